import { type CSSProperties, useEffect, useLayoutEffect, useRef, useState } from "react";
import {
  MdLiveTv,
  MdLogout,
  MdPerson,
  MdPlayCircleFilled,
  MdSearch,
  MdSettings,
  MdSwapHoriz,
  MdTv,
} from "react-icons/md";
import { errorText } from "../../shared/errors.ts";
import { exportDownloadUrl } from "../../shared/host_contract.ts";
import { log } from "../../shared/logger.ts";
import { ContentType } from "../models/xtream_models.ts";
import { closeApp } from "../platform/browser/tv_system.ts";
import { providerFailureText } from "../services/iptv_provider.ts";
import { type ColourAction, ColourKeyHints, colourHandlers, useScreenKeys } from "../ui/colour_keys.tsx";
import { pxProperties } from "../ui/css_sizes.ts";
import { useNotices } from "../ui/notices.tsx";
import { useProviderOnce } from "../ui/provider_scope.tsx";
import { FOCUS_ROW_ATTRIBUTE } from "../ui/remote_control.ts";
import { useScreenStack } from "../ui/screen_stack.tsx";
import { useStore } from "../ui/use_store.ts";
import { useScreenWidth } from "../ui/width_class.ts";
import { ConfirmDialog } from "../widgets/confirm/confirm_dialog.tsx";
import { ContentListScreen } from "./content_list_screen.tsx";
import { ContinueWatchingRow } from "./home/continue_watching_row.tsx";
import { _DashboardCard } from "./home/dashboard_card.tsx";
import { HeaderButton } from "./home/header_button.tsx";
import { _formatExpiry, clockTexts } from "./home/home_format.ts";
import { type HomeSizes, homeSizes, isLargeScreen } from "./home/home_sizes.ts";
import { LiveChannelActions } from "./home/live_actions.tsx";
import { useMinuteClock } from "./home/use_minute_clock.ts";
import { RecordingsRow } from "./recordings/recordings_row.tsx";
import { useSearchKey } from "./search/search_key.ts";
import { SearchScreen } from "./search/search_screen.tsx";
import { SETTINGS_TITLE, SettingsScreen } from "./settings_screen.tsx";
import { SourcesScreen } from "./sources/sources_screen.tsx";
import "./home/home.css";

/** How long the red notice of a failed export stays. */
export const EXPORT_ERROR_NOTICE_MS = 5000;
/** How long the notice of a saved export stays unless OK or Back closes it first. */
export const EXPORT_NOTICE_MS = 10_000;

/** The sizes the stylesheet reads, as custom properties of the screen. */
function sizeProperties(sizes: HomeSizes): CSSProperties {
  return pxProperties({
    "--home-padding": sizes.headerPadding,
    "--home-header-vertical": sizes.headerVertical,
    "--home-title-size": sizes.titleText,
    "--home-clock-size": sizes.clockText,
    "--home-date-size": sizes.dateText,
    "--home-loading-size": sizes.loadingText,
    "--home-tile-gap": sizes.tileGap,
    "--home-footer-padding": sizes.footerPadding,
    "--home-footer-size": sizes.footerText,
  });
}

/** The dashboard shown while an account is signed in: header, three tiles, footer. */
export function HomeScreen() {
  const _screenWidth = useScreenWidth();
  const _isLargeScreen = isLargeScreen(_screenWidth);
  const sizes = homeSizes(_isLargeScreen);
  const provider = useProviderOnce();
  const stack = useScreenStack();
  const notices = useNotices();
  const sourceName = useStore(provider.sources, (s) => s.current?.name ?? "");
  // Clock and date come from one reading, taken anew at each change of the minute.
  const now = useMinuteClock();
  const [confirmingSignOut, setConfirmingSignOut] = useState(false);
  const signOutButton = useRef<HTMLButtonElement>(null);
  const refocusSignOut = useRef(false);
  useLayoutEffect(() => {
    // A cancelled question gives the focus back to the button that asked it, once it is live again.
    if (confirmingSignOut || !refocusSignOut.current) return;
    refocusSignOut.current = false;
    signOutButton.current?.focus();
  }, [confirmingSignOut]);
  const overlaid = confirmingSignOut;
  // The remote's exit key leaves the app from here only, and only once the user says so.
  const [confirmingExit, setConfirmingExit] = useState(false);
  const focusBeforeExit = useRef<Element | null>(null);
  const screenRef = useRef<HTMLDivElement>(null);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const _showSearch = () => stack.push(<SearchScreen />);
  useSearchKey(_showSearch);
  const _showLiveCategories = () => stack.push(<ContentListScreen type={ContentType.live} />);
  // The list is pushed at once and its own load joins the tile's, so one request fills both (a
  // catalogue reaches tens of MB) and the user watches the list's loading view, not a still home screen.
  const _showMovies = () => {
    if (provider.vodStreams.length === 0) void provider.loadVodStreams();
    stack.push(<ContentListScreen type={ContentType.movies} />);
  };
  const _showSeries = () => {
    if (provider.series.length === 0) void provider.loadSeries();
    stack.push(<ContentListScreen type={ContentType.series} />);
  };
  const _refreshChannels = async (): Promise<string | null> => {
    await provider.reloadM3UStreams();
    const failure = provider.liveFailure;
    if (failure !== null && alive.current)
      notices.show({ text: providerFailureText(failure), tone: "error", durationMs: EXPORT_ERROR_NOTICE_MS });
    return failure === null ? null : providerFailureText(failure);
  };
  // Not awaited; a removal that fails leaves the user signed in, and only the console hears of it.
  const _signOut = () => {
    setConfirmingSignOut(false);
    provider.logout().catch((e: unknown) => log(`DEBUG: Sign-out failed: ${errorText(e)}`));
  };
  const _downloadPlaylistAsJson = async () => {
    try {
      const path = await provider.downloadAndSaveM3UAsJson();
      // Where a browser fetches it (this TV's host address), not where the host keeps it.
      const name = path.slice(Math.max(path.lastIndexOf("/"), path.lastIndexOf("\\")) + 1);
      const where = exportDownloadUrl(name, window.location.origin);
      if (alive.current)
        notices.show({
          text: `Playlist guardada. Descárguela en: ${where}`,
          action: { label: "OK" },
          durationMs: EXPORT_NOTICE_MS,
        });
    } catch (e) {
      if (alive.current)
        notices.show({ text: `Error: ${errorText(e)}`, tone: "error", durationMs: EXPORT_ERROR_NOTICE_MS });
    }
  };

  const colourActions: ColourAction[] = [
    { colour: "red", label: "TV en directo", run: _showLiveCategories },
    { colour: "green", label: "Películas", run: _showMovies },
    { colour: "yellow", label: "Series", run: _showSeries },
    { colour: "blue", label: "Actualizar", run: () => void _refreshChannels() },
  ];
  const asking = overlaid || confirmingExit;
  useScreenKeys(
    screenRef,
    {
      ...colourHandlers(colourActions),
      exit: () => {
        focusBeforeExit.current = document.activeElement;
        setConfirmingExit(true);
      },
    },
    !asking,
  );
  useLayoutEffect(() => {
    // A cancelled exit gives the focus back where it was, once the screen is live again.
    const before = focusBeforeExit.current;
    if (confirmingExit || !before) return;
    focusBeforeExit.current = null;
    if (before instanceof HTMLElement && before.isConnected) before.focus();
  }, [confirmingExit]);

  const _buildHeader = (clockText: string, dateText: string) => (
    <header className="home-header" data-part="header">
      <div className="home-brand">
        <MdLiveTv className="home-brand-icon" size={sizes.titleIcon} aria-hidden />
        <span className="home-brand-title">VELMORA TV</span>
      </div>
      <div className="home-header-right">
        <span className="home-clock" data-part="clock">
          {clockText}
        </span>
        <span className="home-date" data-part="date">
          {dateText}
        </span>
        <MdPerson className="home-person" size={sizes.headerIcon} aria-hidden />
        <span className="home-source" data-part="source-name">
          {sourceName}
        </span>
        {/* Left and Right walk the buttons, whatever status text stands between them. */}
        <span className="home-actions" {...{ [FOCUS_ROW_ATTRIBUTE]: "" }}>
          <LiveChannelActions
            sizes={sizes}
            onRefresh={_refreshChannels}
            onExport={() => void _downloadPlaylistAsJson()}
          />
          <HeaderButton
            icon={MdSwapHoriz}
            size={sizes.headerIcon}
            tooltip="Fuentes"
            label="Fuentes"
            onPress={() => stack.push(<SourcesScreen />)}
          />
          <HeaderButton
            ref={signOutButton}
            icon={MdLogout}
            size={sizes.headerIcon}
            label="Cerrar sesión"
            onPress={() => setConfirmingSignOut(true)}
          />
          {/* The account, playback, the parental lock and the paired devices. */}
          <HeaderButton
            icon={MdSettings}
            size={sizes.headerIcon}
            tooltip={SETTINGS_TITLE}
            label={SETTINGS_TITLE}
            onPress={() => stack.push(<SettingsScreen />)}
          />
          {/* At the far right, where TV apps keep their search. */}
          <HeaderButton
            icon={MdSearch}
            size={sizes.headerIcon}
            tooltip="Buscar"
            label="Buscar"
            onPress={_showSearch}
          />
        </span>
      </div>
    </header>
  );

  const _buildDashboard = () => (
    <main className="home-dashboard" data-part="dashboard">
      <div className="home-dashboard-main">
        <_DashboardCard
          title="LIVE TV"
          icon={MdTv}
          gradient={["var(--tile-live-from)", "var(--tile-live-to)"]}
          onTap={_showLiveCategories}
          isLargeScreen={_isLargeScreen}
          firstFocus
        />
      </div>
      <div className="home-dashboard-side">
        <_DashboardCard
          title="MOVIES"
          icon={MdPlayCircleFilled}
          gradient={["var(--tile-movies-from)", "var(--tile-movies-to)"]}
          onTap={_showMovies}
          isLargeScreen={_isLargeScreen}
        />
        <_DashboardCard
          title="SERIES"
          icon={MdTv}
          gradient={["var(--tile-series-from)", "var(--tile-series-to)"]}
          onTap={_showSeries}
          isLargeScreen={_isLargeScreen}
        />
      </div>
    </main>
  );

  const { clock, date } = clockTexts(now);
  return (
    <div className="home-screen" data-screen="home" style={sizeProperties(sizes)} ref={screenRef}>
      {/* Behind the question nothing takes the focus or a key. */}
      <div className={asking ? "home-content lrud-ignore" : "home-content"} inert={asking || undefined}>
        {_buildHeader(clock, date)}
        {_buildDashboard()}
        <ContinueWatchingRow />
        <RecordingsRow />
        <ColourKeyHints actions={colourActions} />
        <HomeFooter />
      </div>
      {confirmingSignOut && (
        <ConfirmDialog
          title="¿Cerrar sesión?"
          confirmLabel="Cerrar sesión"
          cancelLabel="Cancelar"
          onConfirm={_signOut}
          onCancel={() => {
            refocusSignOut.current = true;
            setConfirmingSignOut(false);
          }}
        />
      )}
      {confirmingExit && (
        <ConfirmDialog
          title="¿Salir de Velmora TV?"
          confirmLabel="Salir"
          cancelLabel="Cancelar"
          onConfirm={() => {
            setConfirmingExit(false);
            closeApp(window);
          }}
          onCancel={() => setConfirmingExit(false)}
        />
      )}
    </div>
  );
}

/** The footer: expiry, the terms label and the user name; it follows the provider. */
function HomeFooter() {
  const provider = useProviderOnce();
  const info = useStore(provider, (p) => p.userInfo);
  const notice = useStore(provider, (p) => p.accountNotice);
  return (
    <footer className="home-footer" data-part="footer">
      {notice !== null ? (
        <span className="home-footer-notice">{notice}</span>
      ) : (
        <span>{`Expiración: ${_formatExpiry(info?.expDate ?? null)}`}</span>
      )}
      <span>Términos de Servicio</span>
      <span>{`Usuario: ${info ? info.username : "Usuario"}`}</span>
    </footer>
  );
}
