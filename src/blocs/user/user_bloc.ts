import { FetchStatus } from '../../entity/common';
import { isUsableUserId, type Userinfo } from '../../entity/user';
import { StartRequests } from '../../net/start_requests';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { PrefKeys } from '../../utils/preferences';
import { Bloc, type Emitter } from '../bloc';

export class UserState {
  constructor(
    readonly userinfo: Userinfo | null = null,
    readonly status: FetchStatus | null = null,
    /** The signed-in user's chat-media folder: documents directory, "/", vid, "/medias". */
    readonly localMediaRoot: string | null = null,
  ) {}

  /** `status` is always taken as given; the user and the media root are kept when not given. */
  copyWith(c: {
    status?: FetchStatus | null;
    localMediaRoot?: string | null;
    userinfo?: Userinfo | null;
  }): UserState {
    return new UserState(
      c.userinfo ?? this.userinfo,
      c.status ?? null,
      c.localMediaRoot ?? this.localMediaRoot,
    );
  }

  toString(): string {
    return `UserState { userinfo: ${this.userinfo}, status: ${this.status}, localMediaRoot: ${this.localMediaRoot} }`;
  }
}

export class RefreshUserinfo {
  readonly kind = 'RefreshUserinfo';
  /** A user record to take instead of loading one. */
  constructor(readonly userinfo: Userinfo | null = null) {}
  toString(): string {
    return `RefreshUserinfo { userinfo: ${this.userinfo} }`;
  }
}

export class ClearUserInfo {
  readonly kind = 'ClearUserInfo';
  toString(): string {
    return 'ClearUserInfo';
  }
}

export type UserEvent = RefreshUserinfo | ClearUserInfo;

/** The media folder of the user kept in the "userinfo" preference. */
async function userLocalMediaRoot(): Promise<string> {
  const user = Utils.getUserinfoFromPreferences();
  if (!user?.vid) throw new Error('No signed-in user for the local media folder');
  return `${Utils.appDocumentDir}/${user.vid}/medias`;
}

export interface UserBlocDeps {
  loadMe: () => Promise<Userinfo | null>;
  localMediaRoot: () => Promise<string>;
}

const defaultDeps: UserBlocDeps = {
  // The first refresh of a signed-in start takes the "me" answer the start asked for early.
  loadMe: () => StartRequests.me(),
  localMediaRoot: userLocalMediaRoot,
};

/** The signed-in user's record as last loaded. A failed refresh never removes a user loaded before. */
export class UserBloc extends Bloc<UserEvent, UserState> {
  private readonly deps: UserBlocDeps;

  constructor(initial: UserState = new UserState(), deps: Partial<UserBlocDeps> = {}) {
    super(initial);
    this.deps = { ...defaultDeps, ...deps };
  }

  protected onEvent(event: UserEvent, emit: Emitter<UserState>): void | Promise<void> {
    if (event instanceof RefreshUserinfo) return this.refresh(event, emit);
    emit(new UserState(null, FetchStatus.init, null));
  }

  private async refresh(event: RefreshUserinfo, emit: Emitter<UserState>): Promise<void> {
    const earlier = this.state;
    const keepEarlier = () =>
      this.state.copyWith({
        status: FetchStatus.failure,
        userinfo: earlier.userinfo,
        localMediaRoot: earlier.localMediaRoot,
      });
    try {
      let user = event.userinfo ?? (await this.deps.loadMe());
      if (!user || !isUsableUserId(user.vid)) {
        emit(keepEarlier());
        return;
      }
      if (user.coverStatus === 1 && !user.coverTmp) {
        // The cover under review is known only from the user loaded before.
        const coverTmp = earlier.userinfo?.coverTmp;
        if (coverTmp) user = user.copyWith({ coverTmp });
      } else if (user.coverStatus === 3) {
        user = user.copyWith({ coverTmp: '' });
      }
      await Utils.preferences.setString(PrefKeys.userinfo, JSON.stringify(user.toJson()));
      const localMediaRoot = earlier.localMediaRoot ?? (await this.deps.localMediaRoot());
      emit(this.state.copyWith({ status: FetchStatus.success, userinfo: user, localMediaRoot }));
    } catch (e) {
      log(`user bloc e:${String(e)}, ${this.state}`);
      emit(keepEarlier());
    }
  }
}
