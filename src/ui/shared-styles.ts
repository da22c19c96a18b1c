// One <style> element per light component kind, added the first time one
// draws: instances then carry only a class, no per-instance style work. A
// page that arrives with the element already (a first screen drawn before
// the scripts ran) keeps it.
const drawn = new Map<string, string>();

export function sharedStyles(name: string, css: string): () => void {
  let injected = false;
  return () => {
    if (injected) return;
    injected = true;
    if (typeof document === 'undefined') {
      drawn.set(name, css);
      return;
    }
    if (document.head.querySelector(`style[data-zv="${name}"]`)) return;
    const style = document.createElement('style');
    style.dataset.zv = name;
    style.textContent = css;
    document.head.append(style);
  };
}

/** The style elements the kinds drawn without a document need, for a page's head. */
export function drawnSharedStyles(): string {
  return [...drawn].map(([name, css]) => `<style data-zv="${name}">${css}</style>`).join('');
}
