// A canvas that a Painter draws into, sharp at the device's pixel ratio and
// painted again whenever its box changes size.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import type { Painter } from './painters';

export function CustomPaint({ painter, style }: { painter: Painter; style?: CSSProperties }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painted = useRef<Painter | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const paint = (force: boolean) => {
      const ctx = canvas.getContext?.('2d');
      if (!ctx) return;
      // Layout size, not the bounding box: an ancestor's scale or rotation
      // (the entrance animation) must not change what is painted.
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const ratio = globalThis.devicePixelRatio || 1;
      const pixelW = Math.round(width * ratio);
      const pixelH = Math.round(height * ratio);
      const resized = canvas.width !== pixelW || canvas.height !== pixelH;
      if (!force && !resized && painted.current && !painter.shouldRepaint(painted.current)) return;
      canvas.width = pixelW;
      canvas.height = pixelH;
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      painter.paint(ctx, { width, height });
      painted.current = painter;
    };
    paint(false);
    if (typeof ResizeObserver !== 'function') return;
    const observer = new ResizeObserver(() => paint(false));
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [painter]);

  return <canvas ref={canvasRef} aria-hidden="true" style={{ display: 'block', ...style }} />;
}
