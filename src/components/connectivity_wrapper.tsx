import type { CSSProperties, ReactNode } from 'react';
import { useBloc, useBlocState } from '../blocs/bloc_react';
import { ConnectivityBloc } from '../blocs/connectivity/connectivity_bloc';
import { AppIcon, Iconfont } from '../iconfont/icon_font';

const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  minHeight: '100%',
};

const caption: CSSProperties = {
  margin: '10px 0',
  fontSize: 12,
  color: 'var(--app-caption, rgba(0, 0, 0, 0.54))',
};

/** Shows the no-network placeholder instead of its child while the app is offline. */
export function ConnectivityWrapper({ children }: { children?: ReactNode }) {
  const state = useBlocState(useBloc(ConnectivityBloc));
  if (state.kind !== 'offline') return <>{children}</>;
  return <NoNetworkView />;
}

/** The no-network placeholder: the icon font's glyph over "无网络连接，请检查您的网络设置". */
export function NoNetworkView({ onTap }: { onTap?: () => void }) {
  return (
    <div style={column} role="status" onClick={onTap}>
      {/* The caption colour at alpha 60 of 255. */}
      <AppIcon icon={Iconfont.noNetwork} size={80} color="rgba(var(--app-caption-rgb, 0, 0, 0), 0.235)" />
      <p style={caption}>无网络连接，请检查您的网络设置</p>
    </div>
  );
}
