/*
 * Builds the drawer's menu from rows, most of which push a named route when tapped. No call tells
 * the drawer that it has opened: a mutation observer watches the class of the surrounding layer
 * and counts each change from closed to open. That count is passed down to the draft badge, where
 * a new value starts a new query.
 */
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { UserBloc } from '../../blocs/user/user_bloc';
import type { Userinfo } from '../../entity/user';
import { AppIcon, Iconfont, StandardIcon } from '../../iconfont/icon_font';
import { queryUserFeedsCount } from '../../net/gql_user_start_api';
import { Nav } from '../../router/navigator';
import type { DrawerOpener } from '../dashboard/tab_placeholders';

/** The signed-in user's number of drafts; 0 without a user, null when it cannot be had. */
async function getDraftCount(user: Userinfo | null): Promise<number | null> {
  // A user with an empty vid is treated like no user, so no query is sent.
  if (!user?.vid) return 0;
  return queryUserFeedsCount(user.vid);
}

function DraftBadge({ user, opened }: { user: Userinfo; opened: number }) {
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    let live = true;
    // Clears the last number first, so the badge stays hidden until the new count arrives.
    setCount(null);
    // `opened` is a dependency so that each opening asks again.
    void opened;
    void getDraftCount(user).then((n) => {
      // A reply to an earlier opening or an earlier user is dropped here; otherwise a slow answer
      // could overwrite a newer one.
      if (live) setCount(n);
    });
    return () => {
      live = false;
    };
  }, [user, opened]);
  // Null stands both for a count still on its way and for one that could not be had, and neither
  // shows a badge.
  if (count === null || count <= 0) return null;
  return (
    <span className="user-drawer-badge" role="status">
      {count}
    </span>
  );
}

function Row({
  icon,
  title,
  onTap,
  indent = false,
  trailing,
}: {
  icon: ReactNode;
  title: string;
  onTap?: () => void;
  indent?: boolean;
  trailing?: ReactNode;
}) {
  const className = `user-drawer-row${indent ? ' is-indented' : ''}`;
  const body = (
    <>
      <span className="user-drawer-icon">{icon}</span>
      <span className="user-drawer-title">{title}</span>
      {trailing}
    </>
  );
  // A row without `onTap` is a heading, such as the one above the three publishing entries. It
  // becomes a plain `div`, so it takes no focus and is not announced as a button.
  return onTap ? (
    <button type="button" className={className} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={`${className} is-heading`}>{body}</div>
  );
}

/** Counts how often the drawer layer around `ref` has opened. */
function useOpenings(ref: RefObject<HTMLElement | null>) {
  const [count, setCount] = useState(0);
  useEffect(() => {
    const layer = ref.current?.closest('.app-drawer-layer');
    if (!layer) return;
    // Starts from the layer's present state, so a drawer that is already open when the effect runs
    // is not counted as an opening.
    let open = layer.classList.contains('is-open');
    const observer = new MutationObserver(() => {
      const now = layer.classList.contains('is-open');
      // Counts only the step from closed to open. Closed, open, open with another class added,
      // closed, open gives 2, not 3.
      if (now && !open) setCount((n) => n + 1);
      open = now;
    });
    observer.observe(layer, { attributes: true, attributeFilter: ['class'] });
    return () => observer.disconnect();
  }, [ref]);
  return { ref, count };
}

/**
 * The dashboard's side drawer: publishing (post, travel note, drafts with their count), the user's
 * own comments and the settings. Each opening asks for the draft count anew.
 */
export function UserDrawer({ scaffoldKey }: { scaffoldKey: RefObject<DrawerOpener | null> }) {
  const user = useBlocState(useBloc(UserBloc)).userinfo;
  const opened = useOpenings(useRef<HTMLElement | null>(null));
  // The empty `nav` must carry the ref too. The observer is set up once after mounting, since the
  // ref object stays the same; with no element to start from it would find no layer, and openings
  // after a user appears would go uncounted.
  if (!user) return <nav ref={opened.ref} className="user-drawer" aria-label="侧边栏" />;
  return (
    <nav ref={opened.ref} className="user-drawer" aria-label="侧边栏">
      <div className="user-drawer-entries">
        <Row icon={<AppIcon icon={StandardIcon.addCircleOutline} size={22} />} title="发布" />
        <Row
          indent
          icon={<AppIcon icon={Iconfont.post} size={22} />}
          title="动态"
          onTap={() => void Nav.pushNamed('/publish-index')}
        />
        <Row
          indent
          icon={<AppIcon icon={Iconfont.travelNote} size={22} />}
          title="游记"
          onTap={() => void Nav.pushNamed('/publish-trave')}
        />
        <Row
          indent
          icon={<AppIcon icon={Iconfont.draft} size={22} />}
          title="草稿"
          trailing={<DraftBadge user={user} opened={opened.count} />}
          onTap={() => void Nav.pushNamed('/draft-list')}
        />
        <hr className="user-drawer-divider" />
        <Row
          icon={<AppIcon icon={Iconfont.comment} size={22} />}
          title="我的评论"
          onTap={() => void Nav.pushNamed('/user-comment-list')}
        />
        <hr className="user-drawer-divider" />
        <Row
          icon={<AppIcon icon={StandardIcon.settingsOutline} size={22} />}
          title="设置"
          onTap={() => {
            void Nav.pushNamed('/setting-index');
            // Unlike the other rows, this one also calls the dashboard's scaffold after pushing
            // its route; the call is skipped while the ref is empty.
            scaffoldKey.current?.openEndDrawer();
          }}
        />
      </div>
    </nav>
  );
}
