/*
 * Mounts the wrapper around a paragraph and drives a real connectivity bloc through offline and
 * back. Both of the bloc's sources are NEVER, so the events added by the test are its only input.
 * The state before the first event already has to show the child.
 */
import { act, render, screen } from '@testing-library/react';
import { NEVER } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { BlocProvider } from '../blocs/bloc_react';
import { ConnectivityBloc, ConnectivityChange } from '../blocs/connectivity/connectivity_bloc';
import { ConnectivityWrapper } from './connectivity_wrapper';

describe('ConnectivityWrapper', () => {
  it('shows its child until offline, the placeholder while offline, and the child again in loading', async () => {
    const bloc = new ConnectivityBloc({ connectionTypes: () => NEVER, reachability: () => NEVER });
    render(
      <BlocProvider type={ConnectivityBloc} bloc={bloc}>
        <ConnectivityWrapper>
          <p>页面内容</p>
        </ConnectivityWrapper>
      </BlocProvider>,
    );
    expect(screen.getByText('页面内容')).toBeTruthy();

    // The event is added and settled inside act, so React has rendered the new state before the
    // assertions run.
    await act(async () => {
      bloc.add(new ConnectivityChange('none'));
      await bloc.settle();
    });
    expect(screen.queryByText('页面内容')).toBeNull();
    expect(screen.getByRole('status').textContent).toContain('无网络连接，请检查您的网络设置');

    await act(async () => {
      bloc.add(new ConnectivityChange('wifi'));
      await bloc.settle();
    });
    expect(screen.getByText('页面内容')).toBeTruthy();
  });
});
