import { AppSettingsStore } from "../shell/app-settings-store.js";
import { AppTableAccess } from "../data/app-table-access.js";
import { HouseDataManager } from "../data/house-data-manager.js";
import type { HouseModel } from "../records/house-model.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { AppLogger, textForm } from "../base/app-logger.js";
import type { AppSessionModel } from "../session/app-session-model.js";
import { EventTracker } from "../data/event-tracker.js";
import { NotifierModel } from "../base/notifier-model.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import type { TrackingEventDefinition } from "../shell/tracking-event-definition.js";
import { AccountClient } from "../cloud/account-client.js";
import { NetWorkUtils } from "../cloud/net-work-utils.js";
import type { OAuthToken } from "../cloud/oauth-records.js";

export enum LoginState {
  Invalid = 0,
  Effective = 1,
  Logging = 2,
}

const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;
const PHONE_PATTERN = /^1[0-9]{10}$/;
const MIN_PASSWORD_LENGTH = 6;

/** An account is a mobile number of eleven digits starting with 1, or an e-mail address. */
export function isValidAccount(account: string): boolean {
  return account !== "" && (EMAIL_PATTERN.test(account) || PHONE_PATTERN.test(account));
}

export function isLongEnoughPassword(password: string): boolean {
  return [...password].length >= MIN_PASSWORD_LENGTH;
}

/** The project to enter: the first one with a gateway, else the first of the list; none for an empty list. */
export function chooseProject(houses: readonly HouseModel[]): HouseModel | undefined {
  return houses.find((house) => (house.gatewayNum ?? 0) > 0) ?? houses[0];
}

/** What the sign-in needs of its page: texts, the short toast, the shake of the terms row and the way into the tabs. */
export interface SignInPageHooks {
  strings(): AppStrings;
  showShortToast(text: string): void;
  shakeTerms(): void;
  openTabs(): void;
}

/** The sign-in form and the whole way into the application: token, project list, project choice, switch, restore. */
export class SignInViewModel extends NotifierModel {
  account = "";
  password = "";
  state = LoginState.Invalid;
  termsAccepted = false;

  constructor(
    private readonly session: AppSessionModel,
    private readonly page: SignInPageHooks,
  ) {
    super();
  }

  get accountEmpty(): boolean {
    return this.account === "";
  }

  get passwordEmpty(): boolean {
    return this.password === "";
  }

  /** The button looks active when the terms are accepted and the form is not invalid. */
  get buttonActive(): boolean {
    return this.termsAccepted && this.state !== LoginState.Invalid;
  }

  get signingIn(): boolean {
    return this.termsAccepted && this.state === LoginState.Logging;
  }

  setAccount(text: string): void {
    this.account = text;
    this.validate();
  }

  setPassword(text: string): void {
    this.password = text;
    this.validate();
  }

  toggleTerms(): void {
    this.termsAccepted = !this.termsAccepted;
    this.notifyListeners();
  }

  /** Re-evaluates the form after every edit; an edit also ends the "Logging" look of a sign-in that runs. */
  validate(): void {
    this.state = isValidAccount(this.account) && isLongEnoughPassword(this.password) ? LoginState.Effective : LoginState.Invalid;
    this.notifyListeners();
  }

  onSignInTap(): void {
    if (!this.termsAccepted) {
      this.page.shakeTerms();
      return;
    }
    if (this.state === LoginState.Invalid) {
      const strings = this.page.strings();
      this.page.showShortToast(isValidAccount(this.account) ? strings.login_pwd_input_error_tip() : strings.login_account_input_error_tip());
      return;
    }
    if (this.state === LoginState.Logging) return;
    EventTracker.track(TrackingEventCatalog.login);
    this.state = LoginState.Logging;
    this.notifyListeners();
    void AccountClient.signIn(
      this.account,
      this.password,
      (token) => this.onTokenReceived(token),
      (code, message) => this.failSignIn(TrackingEventCatalog.loginFailed, code === undefined ? undefined : messageText(message)),
    );
  }

  private onTokenReceived(token: OAuthToken): void {
    if (token.access_token === undefined) {
      this.failSignIn();
      return;
    }
    NetWorkUtils.setSession(token.id === undefined ? "null" : String(token.id), token.access_token);
    void HouseDataManager.loadFromCloud(() => this.enterProject(token), {
      failure: (code, message) => this.failSignIn(TrackingEventCatalog.initialFailed, code === undefined ? undefined : messageText(message)),
    });
  }

  private enterProject(token: OAuthToken): void {
    const houses = HouseDataManager.houseList();
    if (houses.length === 0) {
      this.failSignIn(TrackingEventCatalog.initialFailed, this.page.strings().common_no_project_tips());
      return;
    }
    const projectId = chooseProject(houses)?.houseId;
    if (projectId === undefined || projectId === "") {
      this.failSignIn(TrackingEventCatalog.initialFailed);
      return;
    }
    AppBootstrap.loginToken = token;
    this.session.switchProject(projectId, {
      onSuccess: () => void this.completeSignIn(token, projectId),
      onFailure: () => {
        AppBootstrap.loginToken = null;
        this.failSignIn(TrackingEventCatalog.initialFailed);
      },
    });
  }

  private async completeSignIn(token: OAuthToken, projectId: string): Promise<void> {
    try {
      EventTracker.track(TrackingEventCatalog.loginSuccess);
      await AppTableAccess.saveLoginInfo(token);
      await AppSettingsStore.saveProjectId(projectId);
      await AppBootstrap.restoreSession();
    } catch (error) {
      AppLogger.e(`storing the sign-in failed: ${textForm(error)}`);
      AppBootstrap.loginToken = null;
      this.failSignIn(TrackingEventCatalog.initialFailed);
      return;
    }
    void this.session.init();
    this.page.openTabs();
  }

  /** Back to a form that can be sent again, with the server's message or "Network error". */
  failSignIn(event: TrackingEventDefinition = TrackingEventCatalog.loginFailed, message?: string): void {
    EventTracker.track(event);
    this.state = LoginState.Effective;
    this.notifyListeners();
    this.page.showShortToast(message ?? this.page.strings().network_error());
  }
}

function messageText(message: unknown): string | undefined {
  if (message === undefined || message === null) return undefined;
  return typeof message === "string" ? message : textForm(message);
}
