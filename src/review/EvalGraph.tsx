// White's advantage over the plies as a filled area, drawn at the page's pixel ratio so it stays
// crisp; the current ply is marked, and a click or tap goes to the ply under it. Keyboard users
// step through the same plies in the move list.
import { useEffect, useRef, useState } from 'react';
import { whiteShare, type ReviewedPly } from './types';

export interface EvalGraphProps {
  plies: readonly ReviewedPly[];
  /** the ply shown on the board (0 the start) */
  current: number;
  onPly(ply: number): void;
  label: string;
  dark: boolean;
  pixelRatio(): number;
  height?: number;
}

/** The ply under x, of a graph `width` wide holding `count` plies (the first at the left edge, the last at the right). */
export function plyAt(x: number, width: number, count: number): number {
  if (count <= 1 || width <= 0) return 0;
  return Math.max(0, Math.min(count - 1, Math.round((x / width) * (count - 1))));
}

export function EvalGraph({ plies, current, onPly, label, dark, pixelRatio, height = 72 }: EvalGraphProps) {
  const canvas = useRef<HTMLCanvasElement>(null);
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    const element = canvas.current;
    const context = element?.getContext('2d');
    if (!element || !context || width === 0) return;
    const ratio = Math.max(1, pixelRatio());
    element.width = Math.round(width * ratio);
    element.height = Math.round(height * ratio);
    context.setTransform(ratio, 0, 0, ratio, 0, 0);
    context.fillStyle = dark ? '#222' : '#555';
    context.fillRect(0, 0, width, height);
    const n = plies.length;
    const x = (i: number) => (n <= 1 ? 0 : (i / (n - 1)) * width);
    const y = (p: ReviewedPly) => height * (1 - whiteShare(p.eval));
    context.beginPath();
    context.moveTo(0, height);
    plies.forEach((p, i) => context.lineTo(x(i), y(p)));
    context.lineTo(x(n - 1), height);
    context.closePath();
    context.fillStyle = '#f0f0f0';
    context.fill();
    context.strokeStyle = 'rgba(128,128,128,0.8)';
    context.lineWidth = 1;
    context.beginPath();
    context.moveTo(0, height / 2);
    context.lineTo(width, height / 2);
    context.stroke();
    const colours = { inaccuracy: '#56b4e9', mistake: '#e69f00', blunder: '#d55e00' } as const;
    plies.forEach((p, i) => {
      if (!p.class) return;
      context.fillStyle = colours[p.class];
      context.beginPath();
      context.arc(x(i), y(p), 3, 0, 2 * Math.PI);
      context.fill();
    });
    if (current >= 0 && current < n) {
      context.strokeStyle = '#1976d2';
      context.lineWidth = 2;
      context.beginPath();
      context.moveTo(x(current), 0);
      context.lineTo(x(current), height);
      context.stroke();
    }
  }, [plies, current, width, height, dark, pixelRatio]);

  return (
    <canvas
      ref={canvas}
      className="review-graph"
      role="img"
      aria-label={label}
      data-ply={current}
      style={{ width: '100%', height, display: 'block', cursor: 'pointer', touchAction: 'manipulation' }}
      onClick={(event) => {
        const box = event.currentTarget.getBoundingClientRect();
        onPly(plyAt(event.clientX - box.left, box.width, plies.length));
      }}
    />
  );
}
