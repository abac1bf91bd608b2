import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppContext } from './app_context';
import { API_BASE_URL } from './config';
import { AppLanguage } from './i18n/app_language';
import { Org } from './models/org';
import { appFacility, type AppFacility } from './platform/app_info';
import { LoginPage } from './screens/login_page';
import { afterSignInStep, authChangeReaction, initialStage, inviteTokenFrom, type Stage } from './services/app_stages';
import { AuthService, authRedirectKind } from './services/auth_service';
import { runGuardSequence } from './services/guard_flow';
import { ThemeController } from './theme/theme_controller';
import { ThemeProvider } from './theme/theme_provider';
import { Spinner } from './widgets/biz_widgets';
import { dismissAllSheets, SheetHost } from './widgets/sheet_host';

// Screens that a start does not need are loaded on first use.
const ResetPasswordPage = lazy(() => import('./screens/password_pages').then((m) => ({ default: m.ResetPasswordPage })));
const InvitePage = lazy(() => import('./screens/invite_page').then((m) => ({ default: m.InvitePage })));
const SignupPage = lazy(() => import('./screens/signup_page').then((m) => ({ default: m.SignupPage })));
const LinkReviewPage = lazy(() => import('./screens/link_review_page').then((m) => ({ default: m.LinkReviewPage })));
const AccountDeletionPage = lazy(() => import('./screens/account_deletion_page').then((m) => ({ default: m.AccountDeletionPage })));
const SelectOrgPage = lazy(() => import('./screens/select_org_page').then((m) => ({ default: m.SelectOrgPage })));
const ShellPage = lazy(() => import('./screens/shell_page').then((m) => ({ default: m.ShellPage })));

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
  }

  leave(): void {
    this.mounted = false;
    this._linkSub?.();
    this._linkSub = null;
    this._auth.removeListener(this._onAuthChanged);
    this._language.removeListener(this._onNotified);
    this._theme.removeListener(this._onNotified);
  }

  async _boot(): Promise<void> {
    performance.mark('boot-start');
    try {
      await this._language.load();
      performance.mark('lang-done');
    } catch {
      // English it is.
    }
    try {
      await this._theme.load();
      performance.mark('theme-done');
    } catch {
      // The device's theme it is.
    }
    try {
      this._version = (await this._appLinks.packageInfo()).versionName;
      performance.mark('pkg-done');
    } catch {
      this._version = '';
    }
    try {
      performance.mark('auth-init-start');
      await this._auth.init();
      performance.mark('auth-init-done');
    } catch {
      // Start signed out rather than hang on the spinner.
    }
    this._markAuthReady();
    if (!this.mounted) return;
    this.setState(() => {
      this._stage = initialStage(this._auth.recoveryPending, this._auth.isSignedIn);
    });
    if (this._stage === 'guards') await this._runGuards();
    try {
      const link = await this._appLinks.launchUrl();
      if (link) await this._onDeepLink(link);
    } catch {
      // Starting without the link is better than not starting.
    }
  }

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
      // A recovery link that no longer works shows the reset screen's expired view.
      if (out.kind === 'reset' && !out.ok && this.mounted) {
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
    const outcome = await runGuardSequence(
      async () => (await auth.pendingDeletionExecuteAfter()) !== null,
      this._joinedOrg !== null,
      async () => (await auth.linkReviewState()) !== null,
    );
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

  readonly _onEnterOrg = (org: Org): void =>
    this.go(() => {
      this._org = org;
      this._stage = 'shell';
    });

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

export interface TarvensolAppProps {
  /** Tests read the root's state through this; the app passes nothing. */
  onState?: (state: TarvensolAppState) => void;
}

export function TarvensolApp({ onState }: TarvensolAppProps = {}) {
  const ref = useRef<_TarvensolAppState | null>(null);
  ref.current ??= new _TarvensolAppState();
  const s = ref.current;
  performance.mark('app-render-' + s.stage);
  const [, setTick] = useState(0);
  s.rebuild = () => setTick((t) => t + 1);
  onState?.(s);

  useEffect(() => {
    performance.mark('effect-start');
    s.start();
    return () => s.leave();
  }, [s]);

  return (
    <ThemeProvider controller={s._theme}>
      <Suspense fallback={<SpinnerPage />}>
        <div key={s.stage} data-stage={s.stage} style={{ display: 'contents' }}>
          {s._home()}
        </div>
      </Suspense>
      <SheetHost />
    </ThemeProvider>
  );
}
