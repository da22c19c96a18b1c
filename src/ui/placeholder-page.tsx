// Stand-in for a tab page that is not built yet: its title bar only.
export function PlaceholderPage({ title }: { title: string }) {
  return (
    <div style={{ padding: '16px', fontSize: 20, fontWeight: 700 }}>
      <span>{title}</span>
    </div>
  );
}
