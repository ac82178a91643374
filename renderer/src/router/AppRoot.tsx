// The whole window: the screen the route names, first-run setup for a
// photographer who hasn't finished it, the main process's navigation, the
// `settings` query, and the app-wide overlays above every screen.
import { RotateCw } from 'lucide-react';
import { useEffect, type ReactNode } from 'react';
import { AppProvider } from '../app-state/AppProvider.tsx';
import { useApp, useBridge } from '../app-state/context.ts';
import type { BridgeClient } from '../bridge.ts';
import { Button } from '../controls/Button.tsx';
import { errorFixText, normaliseError } from '../failures.ts';
import { BridgeStatus } from '../frame/BridgeStatus.tsx';
import { LogoMark } from '../frame/Logo.tsx';
import { localise, useLanguage } from '../i18n/index.ts';
import { ConfirmDialog } from '../overlays/ConfirmDialog.tsx';
import { ToastStack } from '../overlays/Toast.tsx';
import { TooltipLayer } from '../overlays/TooltipLayer.tsx';
import { FilmScreen } from '../screens/film/FilmScreen.tsx';
import { ExportSurvey } from '../screens/ExportSurvey.tsx';
import { FeatureDialog } from '../screens/sharing/FeatureDialog.tsx';
import { LibraryScreen } from '../screens/library/LibraryScreen.tsx';
import { NewProjectScreen } from '../screens/NewProjectScreen.tsx';
import { SettingsDialog } from '../screens/settings/SettingsDialog.tsx';
import { SetupScreen } from '../screens/setup/SetupScreen.tsx';
import { WatchScreen } from '../screens/watch/WatchScreen.tsx';
import { navigate, useRoute, type Route } from './route.ts';

/** Where a loaded window must go first, or null to stay: setup until it is complete, the library on an empty address. */
export function firstRunTarget(first: string | null, setupComplete: boolean): string | null {
  if (first === null) return setupComplete ? '/library' : '/setup';
  if (first !== 'setup' && !setupComplete) return '/setup';
  return null;
}

/** The screen of the route table. */
export function screenFor(route: Route): ReactNode {
  const [first, second, third] = route.parts;
  switch (first) {
    case 'setup':
      return <SetupScreen step={route.query.step} />;
    case 'new':
      return <NewProjectScreen />;
    case 'watch':
      return <WatchScreen />;
    case 'wedding':
      // A fresh film screen for each project; a change of film keeps it.
      return second ? <FilmScreen key={second} id={second} editId={third} query={route.query} /> : <LibraryScreen />;
    default:
      return <LibraryScreen />;
  }
}

export function StartFailure({ error, onRetry = () => window.location.reload() }: { error: unknown; onRetry?: () => void }) {
  return (
    <div className="start-failure" role="alert">
      <div className="start-failure__card">
        <LogoMark size={40} />
        <h1 className="start-failure__title">{localise('app.couldntStart')}</h1>
        <p className="start-failure__fix selectable">{errorFixText(normaliseError(error))}</p>
        <Button variant="primary" icon={RotateCw} onClick={onRetry} autoFocus>
          {localise('common.tryAgain')}
        </Button>
      </div>
    </div>
  );
}

export function AppRoot() {
  useLanguage();
  const { settings, loadError, settingsSection, openSettings } = useApp();
  const bridge = useBridge();
  const route = useRoute();
  const loaded = settings !== null;
  const first = route.parts[0] ?? null;
  const pending = loaded ? firstRunTarget(first, settings.setupComplete === true) : null;
  const wantedSection = route.query.settings ?? '';

  // First the redirect, then the query: an address sent to setup still opens the
  // settings it asked for, read before the move.
  useEffect(() => {
    if (pending) navigate(pending, { replace: true });
  }, [pending]);

  useEffect(() => {
    if (loaded && wantedSection) openSettings(wantedSection);
  }, [loaded, wantedSection, openSettings]);

  useEffect(() => {
    const remove = bridge.subscribe('onNavigate', (to: string) => navigate(to));
    return () => remove?.();
  }, [bridge]);

  useEffect(() => {
    // A file dropped outside a drop zone must not replace the page; drop zones
    // take their own events first and claim them.
    const refuse = (event: DragEvent) => {
      if (event.defaultPrevented) return;
      event.preventDefault();
      if (event.type === 'dragover' && event.dataTransfer) event.dataTransfer.dropEffect = 'none';
    };
    window.addEventListener('dragover', refuse);
    window.addEventListener('drop', refuse);
    return () => {
      window.removeEventListener('dragover', refuse);
      window.removeEventListener('drop', refuse);
    };
  }, []);

  let content: ReactNode;
  if (loadError) content = <StartFailure error={loadError} />;
  else if (!loaded) content = <div className="boot-wait" aria-busy="true" />;
  else {
    content = (
      <>
        <div className="app-screen">{pending ? null : screenFor(route)}</div>
        {settingsSection ? <SettingsDialog /> : null}
        <ConfirmDialog />
        <ExportSurvey />
        <FeatureDialog />
        <ToastStack />
        <TooltipLayer />
      </>
    );
  }
  // The bridge's mark stands first, so it stays mounted whatever the window shows.
  return (
    <>
      <BridgeStatus />
      {content}
    </>
  );
}

export function WindowApp({ bridge }: { bridge: BridgeClient }) {
  return (
    <AppProvider bridge={bridge}>
      <AppRoot />
    </AppProvider>
  );
}
