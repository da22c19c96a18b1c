// A box that a Painter draws into, as SVG shapes (sharp at any pixel ratio),
// painted again whenever the box changes size. The size comes from a resize
// observer, after the page's own layout, so painting never forces one.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Painter } from './painters';
import { SvgPaintContext } from './svg-paint-context';

export function CustomPaint({ painter, style }: { painter: Painter; style?: CSSProperties }) {
  const svgRef = useRef<SVGSVGElement>(null);
  const painted = useRef<{ painter: Painter; width: number; height: number } | null>(null);

  useLayoutEffect(() => {
    const svg = svgRef.current;
    if (!svg) return;
    const paint = (width: number, height: number) => {
      const last = painted.current;
      if (last && last.width === width && last.height === height && !painter.shouldRepaint(last.painter)) return;
      const ctx = new SvgPaintContext();
      painter.paint(ctx, { width, height });
      svg.setAttribute('viewBox', `0 0 ${width} ${height}`);
      svg.innerHTML = ctx.markup();
      painted.current = { painter, width, height };
    };
    if (typeof ResizeObserver !== 'function') {
      paint(svg.clientWidth, svg.clientHeight);
      return;
    }
    const observer = new ResizeObserver((entries) => {
      const box = entries[entries.length - 1].contentRect;
      paint(box.width, box.height);
    });
    observer.observe(svg);
    return () => observer.disconnect();
  }, [painter]);

  return <svg ref={svgRef} aria-hidden="true" style={{ display: 'block', overflow: 'hidden', ...style }} />;
}
