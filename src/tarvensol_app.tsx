import { lazy, Suspense, useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { AppContext } from './app_context';
import { API_BASE_URL } from './config';
import { AppLanguage } from './i18n/app_language';
import { Org } from './models/org';
import { appFacility, type AppFacility } from './platform/app_info';
import { readNumberFormatWhenIdle } from './platform/number_format';
import { LoginPage } from './screens/account/login_page';
import { afterSignInStep, authChangeReaction, initialStage, inviteTokenFrom, type Stage } from './services/app_stages';
import { AuthService, authRedirectKind } from './services/auth_service';
import { runGuardSequence } from './services/guard_flow';
import { firstScreenFaces } from './theme/fonts';
import { ThemeController } from './theme/theme_controller';
import { ThemeProvider } from './theme/theme_provider';
import { ErrorView, SheetFailure } from './widgets/error_view';
import { LoadBoundary } from './widgets/load_boundary';
import { Spinner } from './widgets/spinner';
import { dismissAllSheets, SheetHost } from './widgets/sheet_host';

/**
 * A screen whose module is loaded on first use, or ahead of it through `preload`.
 * One that has arrived before it is shown renders at once: a lazy component always
 * suspends on its first render, and React then holds the revealed screen back for a
 * few hundred milliseconds after the spinner appeared.
 */
function onDemandScreen<P extends object>(load: () => Promise<ComponentType<P>>) {
  let ready: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;
  const lazyScreen = () => lazy(() => preload().then((c) => ({ default: c })));
  let Lazy = lazyScreen();
  const preload = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (c) => (ready = c),
      (e: unknown) => {
        // A failed fetch is not remembered: the next use asks again (a lazy component
        // keeps its failure, so the next mount gets a new one).
        pending = null;
        Lazy = lazyScreen();
        throw e;
      },
    );
    return pending;
  };
  function Screen(props: P) {
    // Decided once per mount, so a later render never swaps the element type and loses the screen's state.
    const [Shown] = useState<ComponentType<P>>(() => ready ?? Lazy);
    return <Shown {...props} />;
  }
  return { Screen, preload };
}

// Screens that a start does not need are loaded on first use.
const { Screen: ResetPasswordPage } = onDemandScreen(() => import('./screens/account/password_pages').then((m) => m.ResetPasswordPage));
const { Screen: InvitePage } = onDemandScreen(() => import('./screens/account/invite_page').then((m) => m.InvitePage));
const { Screen: SignupPage } = onDemandScreen(() => import('./screens/account/signup_page').then((m) => m.SignupPage));
const { Screen: LinkReviewPage } = onDemandScreen(() => import('./screens/account/link_review_page').then((m) => m.LinkReviewPage));
const { Screen: AccountDeletionPage } = onDemandScreen(() => import('./screens/account/account_deletion_page').then((m) => m.AccountDeletionPage));
const selectOrgScreen = onDemandScreen(() => import('./screens/account/select_org_page').then((m) => m.SelectOrgPage));
const SelectOrgPage = selectOrgScreen.Screen;
const shellScreen = onDemandScreen(() => import('./screens/shell/shell_page').then((m) => m.ShellPage));
const ShellPage = shellScreen.Screen;

/** The screens that follow a sign-in are fetched when the login screen is first touched, or after this long. */
export const FETCH_AHEAD_DELAY_MS = 2000;

/**
 * Fetches what a sign-in leads to (the workspace choice, the shell and its first
 * screen) while the user is still typing, so none of it is waited for later.
 * Failures are ignored: the screen then loads on first use as before.
 */
function fetchAheadAfterSignIn(): void {
  const quiet = (p: Promise<unknown> | undefined) => void p?.catch(() => undefined);
  quiet(selectOrgScreen.preload());
  quiet(shellScreen.preload());
  // The registry grows with every feature; the first load carries none of it.
  quiet(import('./screens/feature_screens').then((m) => m.featureScreens.DashboardPage?.()));
}

/** Runs `fn` once the next frame has been drawn. */
function afterNextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 0);
}

/** The boot and guard stages: a centred progress indicator and nothing else. */
function SpinnerPage() {
  return (
    <div
      role="progressbar"
      aria-busy="true"
      data-testid="stage-spinner"
      style={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Spinner size={36} />
    </div>
  );
}

/**
 * The root's state: which stage is current and what it needs. It lives as long as
 * the root is shown; every field change goes through `setState` so the view follows.
 */
class _TarvensolAppState {
  readonly _language = new AppLanguage();
  readonly _theme = new ThemeController();
  readonly _appLinks: AppFacility = appFacility();
  private _authObj: AuthService | null = null;
  private _ctxObj: AppContext | null = null;
  _linkSub: (() => void) | null = null;
  _stage: Stage = 'boot';
  _version = '';
  _inviteToken: string | null = null;
  _returnToInvite = false;
  _switchingOrg = false;
  _org: Org | null = null;
  _joinedOrg: Org | null = null;

  /** False once the root has gone away: late async steps then change nothing. */
  mounted = false;
  rebuild: () => void = () => {};
  private _booted = false;
  private _authReady: Promise<void>;
  private _markAuthReady: () => void = () => {};
  private _prepared: Promise<void> | null = null;
  private _prepareDone = false;
  /** Set when the first stage was chosen before the first render, from these readings of the service. */
  private _earlyStage: { recovery: boolean; signedIn: boolean } | null = null;
  private _earlyChecked = false;
  /** The app's own start (not a test's root): it also fetches ahead what a sign-in leads to. */
  fetchAhead = false;
  private _fetchedAhead = false;

  constructor() {
    this._authReady = new Promise<void>((resolve) => {
      this._markAuthReady = resolve;
    });
  }

  get _auth(): AuthService {
    this._authObj ??= new AuthService(this._language);
    return this._authObj;
  }

  get _ctx(): AppContext {
    this._ctxObj ??= new AppContext(this._language, this._theme, this._auth);
    return this._ctxObj;
  }

  get stage(): Stage {
    return this._stage;
  }

  private setState(change: () => void): void {
    const before = this._stage;
    change();
    // A sheet or dialog belongs to the screen that opened it.
    if (this._stage !== before) dismissAllSheets();
    if (this.mounted) this.rebuild();
  }

  private readonly _onNotified = () => {
    if (this.mounted) this.rebuild();
  };

  start(): void {
    this.mounted = true;
    if (prestarted === this) prestarted = null;
    try {
      this._linkSub = this._appLinks.onUrl((link) => {
        this._onDeepLink(link).catch(() => undefined);
      });
    } catch {
      this._linkSub = null;
    }
    if (!this._booted) {
      this._booted = true;
      void this._boot();
    }
    this._auth.addListener(this._onAuthChanged);
    this._language.addListener(this._onNotified);
    this._theme.addListener(this._onNotified);
    // A first stage chosen before these listeners existed answers any change since.
    const early = this._earlyStage;
    if (early && !this._earlyChecked) {
      this._earlyChecked = true;
      if (early.recovery !== this._auth.recoveryPending || early.signedIn !== this._auth.isSignedIn) this._onAuthChanged();
    }
  }

  leave(): void {
    this.mounted = false;
    this._linkSub?.();
    this._linkSub = null;
    this._auth.removeListener(this._onAuthChanged);
    this._language.removeListener(this._onNotified);
    this._theme.removeListener(this._onNotified);
  }

  /**
   * Start-up's reads: language, theme, version and the stored session. They do not
   * depend on one another, and on the phone each is a round trip to native code, so
   * they run together. Never fails; a read that does leaves its default. Later calls
   * wait for the first.
   */
  prepare(): Promise<void> {
    this._prepared ??= this._prepareSteps();
    return this._prepared;
  }

  private async _prepareSteps(): Promise<void> {
    const quietly = async (step: () => Promise<unknown>): Promise<void> => {
      try {
        await step();
      } catch {
        // The step's default stands: English, the device's theme, no version, signed out.
      }
    };
    await Promise.all([
      quietly(() => this._language.load()),
      quietly(() => this._theme.load()),
      quietly(async () => {
        this._version = (await this._appLinks.packageInfo()).versionName;
      }),
      quietly(() => this._auth.init()),
    ]);
    this._prepareDone = true;
    this._markAuthReady();
  }

  /**
   * Called when the root is first rendered: if start-up's reads are already done,
   * the first frame shows the first real stage instead of the start-up spinner.
   */
  takeEarlyStage(): void {
    if (this._stage !== 'boot' || !this._prepareDone || this._booted) return;
    const recovery = this._auth.recoveryPending;
    const signedIn = this._auth.isSignedIn;
    this._earlyStage = { recovery, signedIn };
    this._stage = initialStage(recovery, signedIn);
  }

  async _boot(): Promise<void> {
    await this.prepare();
    if (!this.mounted) return;
    if (this._earlyStage === null) {
      this.setState(() => {
        this._stage = initialStage(this._auth.recoveryPending, this._auth.isSignedIn);
      });
    }
    if (this.fetchAhead) this._fetchAheadLater();
    // The texts of the screens after sign-in follow the first screen, never hold it up.
    afterNextFrame(() => this._language.fetchRestOfTexts());
    if (this._stage === 'guards') await this._runGuards();
    try {
      const link = await this._appLinks.launchUrl();
      if (link) await this._onDeepLink(link);
    } catch {
      // Starting without the link is better than not starting.
    }
  }

  /**
   * Signed in already: the guards are running and their screens come next, so fetch
   * them now. Otherwise leave the start to the login screen: fetch once the user
   * starts on it (`_onFocusWithin`) or after a while.
   */
  private _fetchAheadLater(): void {
    if (this._stage === 'guards') this._fetchAheadNow();
    else setTimeout(this._fetchAheadNow, FETCH_AHEAD_DELAY_MS);
  }

  private readonly _fetchAheadNow = (): void => {
    if (this._fetchedAhead || !this.fetchAhead) return;
    this._fetchedAhead = true;
    fetchAheadAfterSignIn();
  };

  readonly _onFocusWithin = (): void => {
    if (!this._fetchedAhead && this._stage !== 'boot') this._fetchAheadNow();
  };

  readonly _onAuthChanged = (): void => {
    if (!this.mounted) return;
    const auth = this._auth;
    switch (authChangeReaction(this._stage, auth.recoveryPending, auth.isSignedIn)) {
      case 'resetPassword':
        this.setState(() => {
          this._stage = 'resetPassword';
        });
        return;
      case 'afterSignIn':
        void this._afterSignIn();
        return;
      case 'toLogin':
        this.setState(() => {
          this._org = null;
          this._joinedOrg = null;
          this._stage = 'login';
        });
        return;
      default:
        this.rebuild();
    }
  };

  async _onDeepLink(link: string): Promise<void> {
    if (authRedirectKind(link) !== null) {
      // Redirects are completed by the service; its events move the stage on.
      await this._authReady;
      const out = await this._auth.handleAuthRedirect(link);
      // A recovery link that no longer works shows the reset screen's expired view to a
      // signed-out user. A signed-in user keeps the stage, screen and typing they had:
      // any link can be opened, and only a working one may take them out of their work.
      if (out.kind === 'reset' && !out.ok && this.mounted && !this._auth.isSignedIn) {
        this.setState(() => {
          this._stage = 'resetPassword';
        });
      }
      return;
    }
    const token = this._inviteTokenFrom(link);
    if (token === null || token === '' || !this.mounted) return;
    this.setState(() => {
      this._inviteToken = token;
      this._stage = 'invite';
    });
  }

  _inviteTokenFrom(link: string): string | null {
    return inviteTokenFrom(link, API_BASE_URL);
  }

  readonly _afterSignIn = async (): Promise<void> => {
    const step = afterSignInStep(this._stage, this._returnToInvite, this._inviteToken);
    if (step === 'none') return;
    if (step === 'invite') {
      this.setState(() => {
        this._returnToInvite = false;
        this._stage = 'invite';
      });
      return;
    }
    this.setState(() => {
      this._stage = 'guards';
    });
    await this._runGuards();
  };

  async _runGuards(): Promise<void> {
    const auth = this._auth;
    // Every screen a guard run leads to comes after sign-in and needs all of the texts.
    const [outcome] = await Promise.all([
      runGuardSequence(
        async () => (await auth.pendingDeletionExecuteAfter()) !== null,
        this._joinedOrg !== null,
        async () => (await auth.linkReviewState()) !== null,
      ),
      this._language.loadAllTexts(),
    ]);
    if (!this.mounted) return;
    this.setState(() => {
      switch (outcome) {
        case 'linkReview':
          this._stage = 'linkReview';
          break;
        case 'deletion':
          this._stage = 'deletion';
          break;
        case 'selectOrg':
          this._switchingOrg = false;
          this._stage = 'selectOrg';
          break;
        case 'shell':
          this._org = this._joinedOrg;
          this._joinedOrg = null;
          this._stage = 'shell';
          break;
      }
    });
    // Read ahead, once the signed-in app is idle, what the first form with numbers would wait for.
    if (outcome === 'shell') readNumberFormatWhenIdle();
  }

  readonly _resumeGuards = async (): Promise<void> => {
    this.setState(() => {
      this._stage = 'guards';
    });
    await this._runGuards();
  };

  readonly _signOut = async (): Promise<void> => {
    await this._auth.signOut();
    if (!this.mounted) return;
    this.setState(() => {
      this._org = null;
      this._joinedOrg = null;
      this._inviteToken = null;
      this._returnToInvite = false;
      this._stage = 'login';
    });
  };

  /** Sets fields and the stage in one step; a guard run that follows sees the guards stage. */
  private go(change: () => void, thenGuards = false): void {
    this.setState(change);
    if (thenGuards) void this._runGuards();
  }

  // The small callbacks handed to screens, each one step of the stage machine.

  readonly _onLoginInviteToken = (token: string): void =>
    this.go(() => {
      this._inviteToken = token;
      this._stage = 'invite';
    });

  readonly _onInviteJoined = (org: Org): void =>
    this.go(() => {
      this._joinedOrg = org;
      this._stage = 'guards';
    }, true);

  readonly _onInviteSignUp = (token: string): void =>
    this.go(() => {
      this._inviteToken = token;
      this._stage = 'inviteSignup';
    });

  readonly _onInviteLogin = (token: string): void =>
    this.go(() => {
      this._inviteToken = token;
      this._returnToInvite = true;
      this._stage = 'login';
    });

  readonly _onInviteBack = (): void => {
    const signedIn = this._auth.isSignedIn;
    this.go(() => {
      this._inviteToken = null;
      this._stage = signedIn ? 'guards' : 'login';
    }, signedIn);
  };

  readonly _onSignupBack = (): void =>
    this.go(() => {
      this._stage = 'invite';
    });

  readonly _onEnterOrg = (org: Org): void => {
    this.go(() => {
      this._org = org;
      this._stage = 'shell';
    });
    // The usual way into the shell after sign-in: read ahead here too.
    readNumberFormatWhenIdle();
  };

  readonly _onSwitchOrg = (): void =>
    this.go(() => {
      this._switchingOrg = true;
      this._stage = 'selectOrg';
    });

  /**
   * After a saved reset nobody is signed in; a session that survived an unusable
   * recovery link goes back through the guards instead of to a login screen.
   */
  readonly _onResetDone = (): void => {
    const signedIn = this._auth.isSignedIn;
    this.go(() => {
      this._stage = signedIn ? 'guards' : 'login';
    }, signedIn);
  };

  _home(): ReactNode {
    const ctx = this._ctx;
    switch (this._stage) {
      case 'boot':
      case 'guards':
        return <SpinnerPage />;
      case 'login':
        return <LoginPage ctx={ctx} onSignedIn={this._afterSignIn} onInviteToken={this._onLoginInviteToken} />;
      case 'invite':
        return (
          <InvitePage
            ctx={ctx}
            token={this._inviteToken ?? ''}
            onJoined={this._onInviteJoined}
            onSignUp={this._onInviteSignUp}
            onLogin={this._onInviteLogin}
            onBack={this._onInviteBack}
          />
        );
      case 'inviteSignup':
        return <SignupPage ctx={ctx} onSignedIn={this._afterSignIn} inviteToken={this._inviteToken} onBack={this._onSignupBack} />;
      case 'linkReview':
        return <LinkReviewPage ctx={ctx} onResume={this._resumeGuards} onSignOut={this._signOut} />;
      case 'deletion':
        return <AccountDeletionPage ctx={ctx} onResume={this._resumeGuards} onSignOut={this._signOut} />;
      case 'selectOrg':
        return <SelectOrgPage ctx={ctx} onEnter={this._onEnterOrg} onSignOut={this._signOut} switching={this._switchingOrg} />;
      case 'shell':
        return (
          <ShellPage
            ctx={ctx}
            org={this._org ?? this._auth.activeOrg ?? Org.placeholder()}
            version={this._version}
            onSwitchOrg={this._onSwitchOrg}
            onSignOut={this._signOut}
          />
        );
      case 'resetPassword':
        return <ResetPasswordPage ctx={ctx} onDone={this._onResetDone} />;
    }
  }
}

export type TarvensolAppState = _TarvensolAppState;

/** How long the first render waits for start-up's reads before it shows the start-up spinner. */
export const PRESTART_WAIT_MS = 200;

/** The root state that `prestartTarvensolApp` began; the next root to render takes it over. */
let prestarted: _TarvensolAppState | null = null;

/**
 * Begins start-up's reads before the root is first rendered, so that a quick start
 * draws its first real screen straight away. Resolves when they are done or after
 * `waitMs`, whichever is first; render the root then either way (a slow start shows
 * the start-up spinner until they finish).
 */
export function prestartTarvensolApp(waitMs: number = PRESTART_WAIT_MS): Promise<void> {
  const s = (prestarted ??= new _TarvensolAppState());
  s.fetchAhead = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, waitMs);
  });
  // The first screen also waits for its font, so it is drawn once and never moves when the font swaps in.
  const ready = Promise.all([s.prepare(), firstScreenFaces()]).then(() => undefined);
  return Promise.race([ready, limit]).finally(() => clearTimeout(timer));
}

export interface TarvensolAppProps {
  /** Tests read the root's state through this; the app passes nothing. */
  onState?: (state: TarvensolAppState) => void;
}

export function TarvensolApp({ onState }: TarvensolAppProps = {}) {
  const ref = useRef<_TarvensolAppState | null>(null);
  if (ref.current === null) {
    // Not cleared here but once mounted, so a discarded first render hands it on.
    ref.current = prestarted ?? new _TarvensolAppState();
    ref.current.takeEarlyStage();
  }
  const s = ref.current;
  const [, setTick] = useState(0);
  s.rebuild = () => setTick((t) => t + 1);
  onState?.(s);

  useEffect(() => {
    s.start();
    return () => s.leave();
  }, [s]);

  return (
    <ThemeProvider controller={s._theme}>
      <Suspense fallback={<SpinnerPage />}>
        <div key={s.stage} data-stage={s.stage} style={{ display: 'contents' }} onFocus={s._onFocusWithin}>
          {/* A screen that fails to render or load leaves a way on, never a blank page. */}
          <LoadBoundary fallback={(retry) => <ErrorView t={s._ctx.t} onRetry={retry} />}>{s._home()}</LoadBoundary>
        </div>
      </Suspense>
      <LoadBoundary fallback={(reset) => <SheetFailure t={s._ctx.t} onReset={reset} />}>
        <SheetHost />
      </LoadBoundary>
    </ThemeProvider>
  );
}
