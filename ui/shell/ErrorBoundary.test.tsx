// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryRouter, Route, Routes, useNavigate, type NavigateFunction } from 'react-router';
import { render, update, type Rendered } from '../common/testRender.tsx';
import { ErrorBoundary, failureText } from './ErrorBoundary.tsx';
import { RouteErrorBoundary } from './RouteErrorBoundary.tsx';

/**
 * Stays undefined in the tests of failureText, which draw nothing, hence the optional unmount.
 */
let view: Rendered | undefined;
let consoleError: MockInstance<typeof console.error>;

beforeEach(() => {
  // Keeps the expected failures out of the test output and records the calls, which the first test
  // searches for the boundary's own line.
  consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  view?.unmount();
  view = undefined;
  vi.restoreAllMocks();
});

/**
 * Null means "draw normally", so Screen cannot be used to throw null. The value isn't reset
 * between tests; those that draw a Screen set it first.
 */
const failing = { value: null as unknown };

/** A screen that fails while drawing while `failing.value` is set (thrown as it is). */
function Screen({ name = 'screen' }: { name?: string }) {
  if (failing.value !== null) throw failing.value;
  return <p>{name} drawn</p>;
}

function text(): string {
  // Valid only after a test has rendered, as the assertion on view hides the undefined case from
  // the compiler.
  return view!.container.textContent ?? '';
}

describe('ErrorBoundary', () => {
  it('shows the fallback panel with the failure message in place of a failed screen', () => {
    failing.value = new Error('Cannot read properties of undefined');
    view = render(
      <ErrorBoundary resetKey="/pos">
        <Screen />
      </ErrorBoundary>,
    );
    expect(view.container.querySelector('h2')?.textContent).toBe('This page ran into a problem');
    expect(text()).toContain(
      'The rest of the app is still fine. Try reloading, or switch to another page from the menu.',
    );
    expect(view.container.querySelector('[data-testid="error-boundary-message"]')?.textContent).toBe(
      'Cannot read properties of undefined',
    );
    expect([...view.container.querySelectorAll('button')].map((b) => b.textContent)).toEqual(['Reload App']);
    // React may write to console.error as well, so the line is found by its first argument and not
    // by position.
    const line = consoleError.mock.calls.find((call) => call[0] === 'UI ErrorBoundary caught:');
    expect(line?.[1]).toBe(failing.value);
    expect(String(line?.[2])).toContain('Screen');
  });

  // The message comes first, then the error's name when the message is empty (TypeError). Values
  // without a message are turned into text, and an empty string, undefined or null ends as
  // 'Unknown error'.
  it.each([
    [new Error('boom'), 'boom'],
    [new TypeError(''), 'TypeError'],
    ['plain text thrown', 'plain text thrown'],
    [{ message: 'a record with a message' }, 'a record with a message'],
    [{ code: 7 }, '[object Object]'],
    [42, '42'],
    ['', 'Unknown error'],
    [undefined, 'Unknown error'],
    [null, 'Unknown error'],
  ])('writes the failure %j as %j', (error, expected) => {
    expect(failureText(error)).toBe(expected);
  });

  it('keeps the panel for the same key and draws the content afresh when the key changes', () => {
    failing.value = new Error('broken');
    const guarded = (key: string) => (
      <ErrorBoundary resetKey={key}>
        <Screen />
      </ErrorBoundary>
    );
    view = render(guarded('/reports'));
    // The cause is gone from here on, so the panel that remains after the next render is due to
    // the unchanged key alone.
    failing.value = null;
    view.rerender(guarded('/reports'));
    expect(text()).toContain('This page ran into a problem');
    view.rerender(guarded('/products'));
    expect(text()).toBe('screen drawn');
  });
});

describe('RouteErrorBoundary', () => {
  it('clears the panel when the path changes, and a return to the failed path draws it again', () => {
    // Filled in when Navigator draws. Navigator sits outside the boundary, so it stays mounted
    // while the panel replaces the routes.
    let navigate: NavigateFunction = () => {};
    function Navigator() {
      navigate = useNavigate();
      return null;
    }
    failing.value = new Error('reports broke');
    view = render(
      <MemoryRouter initialEntries={['/reports']}>
        <Navigator />
        <RouteErrorBoundary>
          <Routes>
            <Route path="/reports" element={<Screen name="reports" />} />
            <Route path="/pos" element={<p>pos drawn</p>} />
          </Routes>
        </RouteErrorBoundary>
      </MemoryRouter>,
    );
    expect(text()).toContain('reports broke');
    update(() => void navigate('/pos'));
    expect(text()).toBe('pos drawn');
    // Cleared while /pos is shown, so the return to /reports proves that no failure is remembered
    // for that path.
    failing.value = null;
    update(() => void navigate('/reports'));
    expect(text()).toBe('reports drawn');
  });
});
