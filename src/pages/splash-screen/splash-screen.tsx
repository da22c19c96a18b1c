// The splash overlay: laid by a host over its body while the host's first
// load runs, removed (unmounted) when that load ends.
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { useServices } from '../../app/services';
import { useScreenState } from '../../ui/screen-state';
import type { AnimationController } from '../../ui/animation-controller';
import { CustomPaint } from './custom-paint';
import { _ParticlesPainter, _PlayIconPainter } from './painters';
import { splashAnimationAt, type SplashAnimationValues } from './splash-animation';
import { accent, accentAt, badgeGradientEnd, badgeGradientStart, splashBackground, subtitleColor, whiteAt } from './splash-colors';
import { SplashScreenState } from './splash-screen-state';
import { APP_VERSION } from '../../app-version';

export const splashVersion = `v${APP_VERSION}`;

const particlesPainter = new _ParticlesPainter(accent);
const playIconPainter = new _PlayIconPainter();

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/**
 * Writes the entrance animation's values into an element's style at every
 * tick: a frame of the animation renders nothing, so it stays cheap while the
 * host's list is loading and drawing its first cards underneath.
 */
function useAnimatedStyle(controller: AnimationController, apply: (el: HTMLDivElement, v: SplashAnimationValues) => void) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const update = () => {
      if (ref.current) apply(ref.current, splashAnimationAt(controller.value));
    };
    update();
    return controller.subscribe(update);
  }, [controller, apply]);
  return ref;
}

export function SplashScreen() {
  const services = useServices();
  const [state, fields] = useScreenState(() => new SplashScreenState(services));
  return (
    <div data-testid="splash-screen" style={{ ...fill, zIndex: 1, overflow: 'hidden', backgroundColor: splashBackground, containerType: 'size' }}>
      <GlowLayer controller={state._controller} />
      <CustomPaint painter={particlesPainter} style={{ ...fill, width: '100%', height: '100%' }} />
      <div style={{ ...fill, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        <LogoBlock controller={state._controller} />
        <div style={{ height: 60, flex: 'none' }} />
        {_buildProgressBlock(fields._progress)}
        <div style={{ height: 40, flex: 'none' }} />
        {_buildVersionText()}
      </div>
    </div>
  );
}

// A radial glow from the centre out to 0.8 of the shorter side, then the
// background colour; its centre grows from 0 % to 5 % of the accent. Drawn
// once at 5 % and faded in, which over the opaque background gives the same
// colour at every point; a frame then changes only the layer's opacity.
const applyGlow = (el: HTMLDivElement, v: SplashAnimationValues) => {
  el.style.opacity = String(v._glowAnimation);
};

function GlowLayer({ controller }: { controller: AnimationController }) {
  const ref = useAnimatedStyle(controller, applyGlow);
  const radius = 'calc(0.8 * min(100cqw, 100cqh))';
  return (
    <div
      ref={ref}
      data-testid="splash-glow"
      style={{
        ...fill,
        background: `radial-gradient(circle ${radius} at 50% 50%, ${accentAt(0.05)} 0%, ${splashBackground} 100%)`,
        opacity: splashAnimationAt(controller.value)._glowAnimation,
        willChange: 'opacity',
      }}
    />
  );
}

const logoTransform = (v: SplashAnimationValues) => `scale(${v._scaleAnimation * v._pulseAnimation}) rotate(${v._rotationAnimation}rad)`;

const applyLogo = (el: HTMLDivElement, v: SplashAnimationValues) => {
  el.style.transform = logoTransform(v);
  el.style.opacity = String(v._fadeAnimation);
};

// Scaled (with the pulse), turned and faded about its own centre, in that
// order from the outside in.
function LogoBlock({ controller }: { controller: AnimationController }) {
  const ref = useAnimatedStyle(controller, applyLogo);
  const v = splashAnimationAt(controller.value);
  return (
    <div
      ref={ref}
      data-testid="splash-logo"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        flex: 'none',
        transformOrigin: '50% 50%',
        transform: logoTransform(v),
        opacity: v._fadeAnimation,
      }}
    >
      {_buildLogoIcon()}
      <div style={{ height: 30 }} />
      {_buildMainTitle()}
      {_buildSubtitle()}
    </div>
  );
}

const tilt = Math.PI / 20;

function _buildLogoIcon() {
  return (
    <div
      aria-hidden="true"
      style={{
        width: 120,
        height: 100,
        borderRadius: 28,
        background: `linear-gradient(to bottom right, ${badgeGradientStart}, ${badgeGradientEnd})`,
        boxShadow: `0 10px 40px ${accentAt(0.3)}`,
        transform: `rotate(${tilt}rad)`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CustomPaint painter={playIconPainter} style={{ width: 40, height: 40, transform: `rotate(${-tilt}rad)` }} />
    </div>
  );
}

function _buildMainTitle() {
  return (
    <div role="heading" aria-level={1} style={{ fontSize: 52, fontWeight: 900, letterSpacing: -1.5, lineHeight: 1.2, whiteSpace: 'nowrap' }}>
      <span style={{ color: '#FFFFFF' }}>ZOR</span>
      <span style={{ color: accent }}>VEX</span>
    </div>
  );
}

function _buildSubtitle() {
  return (
    <div style={{ fontSize: 11, fontWeight: 600, letterSpacing: 3.0, color: subtitleColor, lineHeight: 1.2, whiteSpace: 'nowrap' }}>ВСЕ МЕМЫ В ОДНОМ МЕСТЕ</div>
  );
}

const trackWidth = 200;

export function percentText(progress: number): string {
  return `${Math.floor(progress * 100)}%`;
}

function _buildProgressBlock(progress: number) {
  const percent = percentText(progress);
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', flex: 'none' }}>
      <div
        role="progressbar"
        aria-label="Загрузка"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.floor(progress * 100)}
        style={{ position: 'relative', width: trackWidth, height: 4, borderRadius: 10, backgroundColor: whiteAt(0.05) }}
      >
        <div
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            height: 4,
            borderRadius: 10,
            width: progress * trackWidth,
            // The gradient spans the fill's own width, not the track's.
            background: `linear-gradient(to right, ${badgeGradientStart}, ${badgeGradientEnd})`,
          }}
        />
      </div>
      <div style={{ height: 12 }} />
      <div
        data-testid="splash-percent"
        style={{ fontFamily: 'Courier, "Courier New", "Nimbus Mono PS", monospace', fontSize: 14, fontWeight: 700, color: whiteAt(0.6), lineHeight: 1.2 }}
      >
        {percent}
      </div>
    </div>
  );
}

function _buildVersionText() {
  return <div style={{ fontSize: 10, letterSpacing: 1.2, color: whiteAt(0.15), lineHeight: 1.2 }}>{splashVersion}</div>;
}
