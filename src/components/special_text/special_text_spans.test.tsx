/*
 * Renders the spans built from one string and fires clicks on the resulting nodes, checking what a
 * tapped mention passes to its callback and which route a tapped link pushes.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Nav } from '../../router/navigator';
import { WebViewPageArguments } from '../../router/router';
import { MySpecialTextSpanBuilder } from './special_text_span_builder';
import { SpecialTextSpans } from './special_text_spans';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('SpecialTextSpans', () => {
  it('hands a tapped mention over with its "@" and blank, and opens a tapped link in the web page', async () => {
    const push = vi.spyOn(Nav, 'pushNamed').mockResolvedValue(undefined as never);
    const onAtTap = vi.fn();
    const builder = new MySpecialTextSpanBuilder({ enableAt: true, enableUrl: true });
    render(
      <p>
        <SpecialTextSpans spans={builder.build('hi @bob see https://a.example.com/x.')} onAtTap={onAtTap} />
      </p>,
    );
    fireEvent.click(screen.getByText('@bob'));
    // The span's text keeps the blank that follows the name, while the text query finds the node
    // by its trimmed text.
    expect(onAtTap).toHaveBeenCalledWith('@bob ');
    fireEvent.click(screen.getByRole('link', { name: 'https://a.example.com/x' }));
    // The link handler awaits two dynamic imports before it pushes, so the call comes after the
    // click has returned.
    await vi.waitFor(() => expect(push).toHaveBeenCalled());
    expect(push).toHaveBeenCalledWith(
      '/web-view-page',
      new WebViewPageArguments({ title: '', url: 'https://a.example.com/x' }),
    );
  });
});
