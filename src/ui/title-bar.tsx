// Shared title-bar pieces: the page title bar and the standard back control.
import type { CSSProperties, ReactNode } from 'react';
import ArrowBackRoundedIcon from '@mui/icons-material/ArrowBackRounded';
import { lightIcon } from './light-icon';
import { LightIconButton } from './light-icon-button';
import { useToolkit } from './toolkit-context';
import { useAppPalette } from '../settings/themes';
import { useRouteInfo } from './navigator-host';

export const TITLE_BAR_HEIGHT = 56;

const ArrowBackRounded = lightIcon(ArrowBackRoundedIcon);

export interface PageTitleBarProps {
  title: ReactNode;
  /** Before the title; by default a back control on every route but the first. Pass null for none. */
  leading?: ReactNode;
  /** After the title. */
  actions?: ReactNode;
  /** Defaults to the theme's app bar background; list screens pass the page background. */
  background?: string;
  /** Defaults to the theme's app bar title style. */
  titleStyle?: CSSProperties;
  centerTitle?: boolean;
}

/** A 56-px bar with the theme's app bar colours; it sits under the top safe area. */
export function PageTitleBar({ title, leading: leadingProp, actions, background, titleStyle, centerTitle = false }: PageTitleBarProps) {
  const p = useAppPalette();
  const route = useRouteInfo();
  const leading = leadingProp === undefined ? route.isFirst ? null : <BackButton /> : leadingProp;
  return (
    <header
      className="MuiAppBar-root"
      style={{
        display: 'flex',
        alignItems: 'center',
        gap: 4,
        minHeight: TITLE_BAR_HEIGHT,
        paddingTop: 'env(safe-area-inset-top)',
        paddingLeft: leading ? 4 : 16,
        paddingRight: actions ? 4 : 16,
        boxSizing: 'border-box',
        background: background ?? p.appBarBackground,
        color: p.appBarIconColor,
        flexShrink: 0,
      }}
    >
      {leading}
      <h1
        style={{
          margin: 0,
          flex: 1,
          minWidth: 0,
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          whiteSpace: 'nowrap',
          textAlign: centerTitle ? 'center' : 'left',
          paddingLeft: leading ? 12 : 0,
          ...p.appBarTitle,
          ...titleStyle,
        }}
      >
        {title}
      </h1>
      {actions}
    </header>
  );
}

/** The standard back control: pops the top route. */
export function BackButton({ color, onClick }: { color?: string; onClick?: () => void }) {
  const { navigator } = useToolkit();
  const p = useAppPalette();
  return (
    <LightIconButton label="Назад" onClick={onClick ?? (() => navigator.pop())} color={color ?? p.appBarIconColor}>
      <ArrowBackRounded />
    </LightIconButton>
  );
}
