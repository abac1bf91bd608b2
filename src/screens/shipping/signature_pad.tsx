// The pickup person's signature: a white box that records finger, pen or mouse
// strokes and, after each finished stroke, hands its owner a 520×160 PNG of all
// strokes so far as a data address.
import { useEffect, useRef, type PointerEvent as ReactPointerEvent } from 'react';
import {
  pngDataAddress,
  scaleSignatureStrokes,
  SIGNATURE_IMAGE_HEIGHT,
  SIGNATURE_IMAGE_WIDTH,
  SIGNATURE_INK,
  SIGNATURE_PAD_HEIGHT,
  strokesEmpty,
  type StrokePoint,
} from '../../models/shipping/signature';
import { strokeImage } from '../../platform/stroke_image';
import { mutedColor } from '../../theme/app_theme';
import { useAppTheme } from '../../theme/theme_provider';

export interface SignaturePadProps {
  hint: string;
  clearLabel: string;
  /** The signature as a data address, or null when the pad holds none. */
  onChange: (signature: string | null) => void;
}

const SVG_NS = 'http://www.w3.org/2000/svg';

/** Path data of one stroke: a small circle for a single point, else straight segments. */
function strokePath(s: readonly StrokePoint[]): string {
  const r = SIGNATURE_INK.dotRadius;
  if (s.length === 1) {
    const { x, y } = s[0];
    return `M${x - r} ${y}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0`;
  }
  return s.map((p, i) => `${i === 0 ? 'M' : 'L'}${p.x} ${p.y}`).join('');
}

/**
 * Points are painted straight into the SVG as the pointer moves: the pad never
 * re-renders per point, and neither does the card around it.
 */
export function SignaturePad({ hint, clearLabel, onChange }: SignaturePadProps) {
  const theme = useAppTheme();
  const boxRef = useRef<HTMLDivElement>(null);
  const svgRef = useRef<SVGSVGElement>(null);
  const strokes = useRef<StrokePoint[][]>([]);
  const paths = useRef<SVGPathElement[]>([]);
  const activePointer = useRef<number | null>(null);
  const origin = useRef({ left: 0, top: 0 });
  // Only the rendering of the latest strokes reaches the owner, and none after the pad has gone.
  const renderSeq = useRef(0);
  const mounted = useRef(false);
  const onChangeRef = useRef(onChange);
  onChangeRef.current = onChange;

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const pointOf = (e: ReactPointerEvent): StrokePoint => ({ x: e.clientX - origin.current.left, y: e.clientY - origin.current.top });

  const repaintLast = () => {
    const s = strokes.current[strokes.current.length - 1];
    const p = paths.current[paths.current.length - 1];
    if (s && p) p.setAttribute('d', strokePath(s));
  };

  const emit = () => {
    const seq = ++renderSeq.current;
    // Read to the end now: the image shows exactly the strokes of this moment.
    const snapshot = strokes.current.map((s) => s.slice());
    if (strokesEmpty(snapshot)) {
      onChangeRef.current(null);
      return;
    }
    const width = boxRef.current?.getBoundingClientRect().width ?? 0;
    const scaled = scaleSignatureStrokes(snapshot, width, SIGNATURE_PAD_HEIGHT);
    const deliver = (bytes: Uint8Array | null) => {
      if (mounted.current && seq === renderSeq.current) onChangeRef.current(pngDataAddress(bytes));
    };
    let rendering: Promise<Uint8Array | null>;
    try {
      rendering = strokeImage().renderPng(scaled, SIGNATURE_IMAGE_WIDTH, SIGNATURE_IMAGE_HEIGHT, SIGNATURE_INK);
    } catch {
      rendering = Promise.resolve(null);
    }
    rendering.then(deliver, () => deliver(null));
  };

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (activePointer.current !== null || (e.pointerType === 'mouse' && e.button !== 0)) return;
    e.preventDefault();
    activePointer.current = e.pointerId;
    try {
      // Moves outside the box still belong to this stroke.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    } catch {
      // Capture is a nicety; without it the stroke ends where the pointer leaves.
    }
    const r = e.currentTarget.getBoundingClientRect();
    origin.current = { left: r.left, top: r.top };
    strokes.current.push([pointOf(e)]);
    const path = document.createElementNS(SVG_NS, 'path');
    path.setAttribute('data-testid', 'signature-stroke');
    svgRef.current?.appendChild(path);
    paths.current.push(path);
    repaintLast();
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== activePointer.current || strokes.current.length === 0) return;
    strokes.current[strokes.current.length - 1].push(pointOf(e));
    repaintLast();
  };

  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== activePointer.current) return;
    activePointer.current = null;
    emit();
  };

  const clear = () => {
    strokes.current = [];
    for (const p of paths.current) p.remove();
    paths.current = [];
    activePointer.current = null;
    renderSeq.current++;
    onChangeRef.current(null);
  };

  return (
    <div>
      <div
        ref={boxRef}
        data-testid="signature-pad"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onLostPointerCapture={onPointerEnd}
        style={{
          position: 'relative',
          width: '100%',
          height: SIGNATURE_PAD_HEIGHT,
          background: '#ffffff',
          border: `1px solid ${theme.scheme.outline}`,
          borderRadius: 8,
          overflow: 'hidden',
          // The sheet must not scroll or zoom while someone signs.
          touchAction: 'none',
          userSelect: 'none',
          cursor: 'crosshair',
        }}
      >
        <svg
          ref={svgRef}
          width="100%"
          height="100%"
          aria-hidden="true"
          style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
          fill="none"
          stroke={SIGNATURE_INK.ink}
          strokeWidth={SIGNATURE_INK.lineWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </div>
      <div style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
        <span style={{ flex: 1, minWidth: 0, fontSize: 12.5, color: mutedColor(theme) }}>{hint}</span>
        <button type="button" className="tv-text-btn" onClick={clear}>
          {clearLabel}
        </button>
      </div>
    </div>
  );
}
