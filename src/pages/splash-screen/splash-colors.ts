// The splash's own palette.
export const splashBackground = '#0B1A2A';
export const accent = '#FF2D55';
export const badgeGradientStart = '#DD0040';
export const badgeGradientEnd = '#FF3A3A';
export const subtitleColor = 'rgba(202, 202, 202, 0.4)';

/** The accent at the given opacity. */
export const accentAt = (opacity: number) => `rgba(255, 45, 85, ${opacity})`;
/** White at the given opacity. */
export const whiteAt = (opacity: number) => `rgba(255, 255, 255, ${opacity})`;
