/*
 * Checks how UserBloc takes, refuses, stores and clears the signed-in user. Each test builds its
 * bloc through `make`, with a fake loader and a record of the emitted states, while the
 * preferences live in a memory backend that is renewed before each test. Since the default
 * media-folder lookup stays in place, the folder checks also prove that the user was stored first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FetchStatus } from '../../entity/common';
import { Userinfo } from '../../entity/user';
import { Utils } from '../../utils';
import { setLogSink } from '../../utils/log';
import { memoryBackend } from '../../utils/preferences';
import { ClearUserInfo, RefreshUserinfo, UserBloc, type UserState } from './user_bloc';

/**
 * Cover status 0 avoids the special handling of 1 and 3, so this record passes through the bloc
 * unchanged.
 */
const alice = new Userinfo({ vid: 'u1', nickname: 'alice', coverStatus: 0 });

let backend: ReturnType<typeof memoryBackend>;

beforeEach(async () => {
  backend = memoryBackend();
  await Utils.initPreferences(backend);
  // The first part of the media folder path: with vid "u1" it gives "/documents/u1/medias".
  Utils.appDocumentDir = '/documents';
});

function make(loadMe: () => Promise<Userinfo | null> = async () => alice) {
  const load = vi.fn(loadMe);
  const bloc = new UserBloc(undefined, { loadMe: load });
  const states: UserState[] = [];
  bloc.stream.subscribe((s) => states.push(s));
  return { bloc, load, states };
}

/**
 * Parsed twice: the bloc stores the record as a JSON string, and the backend holds that string
 * JSON-encoded once more. With nothing stored the result is null.
 */
const stored = () =>
  JSON.parse(JSON.parse(backend.data.get('userinfo') ?? 'null')) as Record<string, unknown>;

describe('UserBloc', () => {
  it('starts empty', () => {
    const { bloc } = make();
    expect([bloc.state.userinfo, bloc.state.status, bloc.state.localMediaRoot]).toEqual([null, null, null]);
  });

  it('takes a user passed in without a query, stores it and finds the media folder', async () => {
    const { bloc, load } = make();
    bloc.add(new RefreshUserinfo(alice));
    await bloc.settle();
    expect(load).not.toHaveBeenCalled();
    expect(bloc.state.status).toBe(FetchStatus.success);
    // The very same object, since no cover rule made a copy.
    expect(bloc.state.userinfo).toBe(alice);
    expect(bloc.state.localMediaRoot).toBe('/documents/u1/medias');
    expect(stored()).toMatchObject({ vid: 'u1', nickname: 'alice' });
  });

  it('loads the user when none is passed, and keeps the earlier user and folder when loading fails', async () => {
    // The loader reads this variable at each call, so setting it to null makes the second refresh
    // fail.
    let answer: Userinfo | null = alice;
    const { bloc, states } = make(async () => answer);
    bloc.add(new RefreshUserinfo());
    await bloc.settle();
    answer = null;
    bloc.add(new RefreshUserinfo());
    await bloc.settle();
    // One state per refresh: no loading state is emitted in between.
    expect(states.map((s) => s.status)).toEqual([FetchStatus.success, FetchStatus.failure]);
    expect(bloc.state.userinfo).toBe(alice);
    expect(bloc.state.localMediaRoot).toBe('/documents/u1/medias');
    expect(stored()).toMatchObject({ vid: 'u1' });
  });

  // The id becomes part of a folder path: "../u2" would give "/documents/../u2/medias", outside
  // the user's own folder.
  it.each([
    ['no id', new Userinfo({ nickname: 'ghost' })],
    ['an empty id', new Userinfo({ vid: '', nickname: 'ghost' })],
    ['an id that could name another file', new Userinfo({ vid: '../u2', nickname: 'ghost' })],
  ])('never takes a user with %s as the signed-in user', async (_what, ghost) => {
    const { bloc } = make(async () => ghost);
    bloc.add(new RefreshUserinfo(alice));
    await bloc.settle();
    // The bad user comes once from the loader and once inside the event, so both ways in are
    // covered.
    bloc.add(new RefreshUserinfo());
    bloc.add(new RefreshUserinfo(ghost));
    await bloc.settle();
    expect([bloc.state.userinfo, bloc.state.status]).toEqual([alice, FetchStatus.failure]);
    expect(stored()).toMatchObject({ vid: 'u1' });
  });

  it('writes a failed refresh to the log and keeps what it had', async () => {
    const lines: string[] = [];
    setLogSink((line) => lines.push(line));
    const { bloc } = make(async () => {
      throw new Error('offline');
    });
    bloc.add(new RefreshUserinfo());
    await bloc.settle();
    // Reset before the checks, so a failing one cannot leave this sink in place for later tests.
    setLogSink(null);
    expect(bloc.state.status).toBe(FetchStatus.failure);
    expect(bloc.state.userinfo).toBeNull();
    // The state is logged before the failure state is emitted, so the line shows what was held
    // when the load failed.
    expect(lines[0]).toMatch(/^user bloc e:Error: offline, UserState/);
  });

  it('empties the cover under review of a rejected cover', async () => {
    const { bloc } = make();
    bloc.add(
      new RefreshUserinfo(
        new Userinfo({ vid: 'u1', coverStatus: 3, coverTmp: 'uploads/user_cover/u1/tmp.jpg' }),
      ),
    );
    await bloc.settle();
    expect(bloc.state.userinfo?.coverTmp).toBe('');
  });

  it('keeps the earlier cover under review when a user under review arrives without one', async () => {
    const { bloc } = make();
    bloc.add(
      new RefreshUserinfo(
        new Userinfo({ vid: 'u1', coverStatus: 1, coverTmp: 'uploads/user_cover/u1/tmp.jpg' }),
      ),
    );
    // Relies on events being handled one after the other: the cover is copied from the state that
    // the first refresh left.
    bloc.add(new RefreshUserinfo(new Userinfo({ vid: 'u1', coverStatus: 1 })));
    await bloc.settle();
    expect(bloc.state.status).toBe(FetchStatus.success);
    expect(bloc.state.userinfo?.coverTmp).toBe('uploads/user_cover/u1/tmp.jpg');
  });

  // A cleared bloc differs from a new one by its status: init here, null at the start.
  it('ClearUserInfo leaves status init and nothing else', async () => {
    const { bloc } = make();
    bloc.add(new RefreshUserinfo(alice));
    bloc.add(new ClearUserInfo());
    await bloc.settle();
    expect([bloc.state.userinfo, bloc.state.status, bloc.state.localMediaRoot]).toEqual([
      null,
      FetchStatus.init,
      null,
    ]);
  });
});
