// One <style> element per light component kind, added the first time one
// draws: instances then carry only a class, no per-instance style work.
export function sharedStyles(name: string, css: string): () => void {
  let injected = false;
  return () => {
    if (injected || typeof document === 'undefined') return;
    injected = true;
    const style = document.createElement('style');
    style.dataset.zv = name;
    style.textContent = css;
    document.head.append(style);
  };
}
