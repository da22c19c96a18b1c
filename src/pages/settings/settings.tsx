// The settings tab: a collapsing large title over sections of rows. Each
// section is one entry of the list in `Settings`, so a new one is a new entry.
import type { ReactElement, ReactNode } from 'react';
import { Fragment, useState, useSyncExternalStore } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import CircularProgress from '@mui/material/CircularProgress';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import FileUploadOutlined from '@mui/icons-material/FileUploadOutlined';
import FileDownloadOutlined from '@mui/icons-material/FileDownloadOutlined';
import { useServices } from '../../app/services';
import { useScreenState } from '../../ui/screen-state';
import { CollapsingTitlePage } from '../../ui/collapsing-title-bar';
import { BAR_ROOM } from '../../ui/bottom-clearance';
import { prefersReducedMotion } from '../../ui/motion';
import { BLACK, SETTINGS_RED, STANDARD_GREY, WHITE, useAppPalette, withOpacity } from '../../settings/themes';
import { SwitchAutoPlay, SwitchKeepScreenOn, SwitchLooping, SwitchMutedStart, SwitchTheme, _buildRowLead } from '../../settings/switch-rows';
import { APP_VERSION } from '../../app-version';
import { SettingsState } from './settings-state';
import { FavoritesTransfer } from '../../favorites/favorites-transfer';

const EXPANDED = 140;
const COLLAPSED = 64;

/**
 * The title is the heading, the accessible name and the React key of its section, so two sections
 * must not share one.
 */
interface SectionSpec {
  title: string;
  rows: ReactElement[];
}

/** A heading in upper case, then a card with the rows one under the other, divided. */
function _buildSection(title: string, rows: ReactElement[], isDark: boolean): ReactElement {
  // The accessible name keeps the title's own casing; only the visible heading is upper-cased.
  // Rows are keyed by position through the Fragment, which is why the action tiles can come
  // without keys. That suits a fixed set of rows: the import row keeps its place while its
  // trailing part changes.
  return (
    <section key={title} aria-label={title}>
      <Typography
        component="h2"
        sx={{
          m: 0,
          mt: '24px',
          mb: '10px',
          pl: '12px',
          color: SETTINGS_RED,
          fontSize: 12,
          fontWeight: 800,
          letterSpacing: '1.2px',
          lineHeight: 1.4,
        }}
      >
        {title.toUpperCase()}
      </Typography>
      <Box data-testid="settings-card" sx={{ borderRadius: '24px', overflow: 'hidden', bgcolor: isDark ? withOpacity(WHITE, 0.05) : withOpacity(BLACK, 0.04) }}>
        {rows.map((row, i) => (
          <Fragment key={i}>
            {i > 0 ? _buildDivider(isDark) : null}
            {row}
          </Fragment>
        ))}
      </Box>
    </section>
  );
}

/**
 * Drawn above each row but the first, so a card of four rows has three dividers and a card of one
 * has none.
 */
function _buildDivider(isDark: boolean): ReactElement {
  return (
    <Box
      role="separator"
      data-testid="settings-divider"
      sx={{ height: '1px', ml: '56px', mr: '16px', bgcolor: isDark ? withOpacity(WHITE, 0.1) : withOpacity(BLACK, 0.12) }}
    />
  );
}

/** An about row; without an action it is plain text that does not react to taps. */
function _buildActionTile(icon: ReactNode, label: string, onTap?: () => void, trailing?: ReactNode): ReactElement {
  // Leaving `trailing` undefined gives the chevron. The import row relies on this: it passes
  // undefined when no import is under way, and the chevron takes the place of the ring again.
  const content = (
    <>
      {_buildRowLead(icon, label, STANDARD_GREY, withOpacity(STANDARD_GREY, 0.1))}
      {trailing ?? <ChevronRightRounded aria-hidden sx={{ color: STANDARD_GREY }} />}
    </>
  );
  // Shared by the plain and the tappable form, so a row without an action keeps the same height
  // and padding as its neighbours.
  const rowSx = { display: 'flex', alignItems: 'center', gap: 2, width: '100%', minHeight: 56, px: 2, py: 1, boxSizing: 'border-box' } as const;
  if (!onTap) return <Box sx={rowSx}>{content}</Box>;
  return (
    // The card clips what lies outside it: the focus ring goes inside the row.
    <ButtonBase onClick={onTap} sx={{ ...rowSx, borderRadius: '24px', justifyContent: 'flex-start', '&:focus-visible': { outlineOffset: '-3px' } }}>
      {content}
    </ButtonBase>
  );
}

// The share jumps while the page is busy adding: an eased ring would trail behind the number.
const ringSx = { position: 'absolute', inset: 0, '& .MuiCircularProgress-circle': { transition: 'none' } } as const;

/** An import starts from a row that may sit under the tab bar: its ring scrolls into the clear once, when it appears. */
function revealOnMount(el: HTMLElement | null): void {
  // Used as a ref callback. Being a module-level function it keeps one identity, so React calls it
  // when the ring is attached and, with null, when it is removed. An inline arrow would run again
  // on each progress redraw and keep pulling the page back to the ring. With 'nearest' nothing
  // scrolls if the ring is already in view.
  el?.scrollIntoView({ block: 'nearest', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
}

/** How far an import has got: the share of its memes added, as a ring and a number. */
function _buildImportProgress(share: number): ReactElement {
  // The share is taken as a fraction from 0 to 1. The number and the ring use the same rounded
  // value, so they agree: 0.346 shows as 35, and 0.996 already shows as 100.
  const percent = Math.round(share * 100);
  // Two rings of equal size lie on top of each other. The first is always full and acts as the
  // pale track; it is hidden from assistive technology, so only the second, which carries the
  // progress and the label, is announced.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Typography component="span" sx={{ color: STANDARD_GREY, fontWeight: 700, fontSize: 14 }}>
        {percent} %
      </Typography>
      <Box ref={revealOnMount} sx={{ position: 'relative', width: 22, height: 22 }}>
        <CircularProgress variant="determinate" value={100} size={22} thickness={5} aria-hidden sx={{ ...ringSx, color: withOpacity(STANDARD_GREY, 0.3) }} />
        <CircularProgress
          variant="determinate"
          value={percent}
          size={22}
          thickness={5}
          aria-label="Импорт избранного"
          sx={{ ...ringSx, color: SETTINGS_RED }}
        />
      </Box>
    </Box>
  );
}

/**
 * The actions come from two objects: the settings state for the about rows and the favorites
 * transfer for export and import. The sections are rebuilt on each render, which is how a new
 * progress value reaches its row.
 */
export function Settings() {
  const services = useServices();
  const palette = useAppPalette();
  // Only the state object is taken from the hook, since it has no fields to draw.
  const [state] = useScreenState(() => new SettingsState(services));
  // The initializer runs once per mounted page, so one transfer object lasts across redraws.
  // Creating it in the render body would replace it at each progress step and drop the
  // subscription to the running import.
  const [favorites] = useState(() => new FavoritesTransfer(services, services.fileTransfer));
  // The snapshot is a number or null, which React compares by value, so a fresh arrow on each
  // render causes no extra redraws. `subscribe` is passed detached from its object and must work
  // without being called as a method; its identity must also stay the same, or React would
  // resubscribe on each render.
  const importProgress = useSyncExternalStore(favorites.subscribe, () => favorites.importProgress);
  const isDark = palette.isDark;

  // The order here is the order on screen. Progress is compared with null rather than tested for
  // truth, so an import at 0 shows "0 %" and not the chevron. The version row passes undefined as
  // its action, which makes it plain text with the version in place of the chevron.
  const sections: SectionSpec[] = [
    { title: 'Оформление', rows: [<SwitchTheme key="theme" deps={services} />] },
    {
      title: 'Воспроизведение',
      rows: [
        <SwitchAutoPlay key="autoplay" deps={services} />,
        <SwitchLooping key="looping" deps={services} />,
        <SwitchMutedStart key="muted" deps={services} />,
        <SwitchKeepScreenOn key="awake" deps={services} />,
      ],
    },
    {
      title: 'Избранное',
      rows: [
        _buildActionTile(<FileUploadOutlined />, 'Экспорт избранного', () => void favorites.exportFavorites()),
        _buildActionTile(
          <FileDownloadOutlined />,
          'Импорт избранного',
          () => void favorites.importFavorites(),
          importProgress === null ? undefined : _buildImportProgress(importProgress),
        ),
      ],
    },
    {
      title: 'О приложении',
      rows: [
        _buildActionTile(
          <InfoOutlined />,
          'Версия',
          undefined,
          <Typography component="span" sx={{ color: STANDARD_GREY, fontWeight: 700 }}>
            {APP_VERSION}
          </Typography>,
        ),
        _buildActionTile(<StarOutlineRounded />, 'Оценить приложение', () => void state.rateApp()),
        _buildActionTile(<ShareOutlined />, 'Поделиться приложением', () => state.shareApp()),
        _buildActionTile(<ChatBubbleOutlineRounded />, 'Сообщить об ошибке', () => void state.reportProblem()),
      ],
    },
  ];

  // The bottom padding adds 16px to the room kept for the tab bar, so the last row can scroll
  // clear of it. The section builders are plain functions called within this render, not
  // components, so the theme flag is handed to them as an argument.
  return (
    <CollapsingTitlePage
      testId="settings-page"
      title="Настройки"
      expandedHeight={EXPANDED}
      collapsedHeight={COLLAPSED}
      background={palette.pageBackground}
      titleStyle={{ color: palette.primaryColor, fontSize: 28, fontWeight: 900, letterSpacing: -0.5 }}
    >
      <div style={{ flex: '0 0 auto', margin: '0 16px', paddingBottom: `calc(${BAR_ROOM} + 16px)` }}>
        {sections.map((s) => _buildSection(s.title, s.rows, isDark))}
      </div>
    </CollapsingTitlePage>
  );
}
