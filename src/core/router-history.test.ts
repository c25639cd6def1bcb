import { describe, expect, it, vi } from 'vitest';
import { installBrowserBack } from './router-history';

describe("the browser's Back in a plain browser", () => {
  it('answers with the app\'s Back, keeps the spare entry while the app handles it, and lets the browser go on back when not', () => {
    const push = vi.spyOn(history, 'pushState');
    const back = vi.spyOn(history, 'back').mockImplementation(() => undefined);
    const answers = [true, false];
    const handleBack = vi.fn(() => answers.shift() ?? false);
    installBrowserBack({ back: handleBack });
    expect(push).toHaveBeenCalledTimes(1);

    // Back from the spare entry lands on the app's own: the app handles it, the spare goes back on.
    history.replaceState(null, '');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handleBack).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(2);
    expect(back).not.toHaveBeenCalled();

    // Nothing left in the app: the browser goes on back, and no spare is pushed.
    history.replaceState(null, '');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(handleBack).toHaveBeenCalledTimes(2);
    expect(back).toHaveBeenCalledTimes(1);
    expect(push).toHaveBeenCalledTimes(2);
  });
});
