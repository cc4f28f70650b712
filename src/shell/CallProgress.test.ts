import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { nextTick } from 'vue';
import CallProgress from './CallProgress.vue';
import { quietCalls } from './api';

// The thin bar for calls without a caption: it must stay away from short waits (a flicker on every
// tap) and show on long ones.

let w: VueWrapper | null = null;
const shown = () => w!.find('[data-testid="call-progress"]').exists();

beforeEach(() => {
  vi.useFakeTimers();
  quietCalls.value = 0;
  w = mount(CallProgress);
});
afterEach(() => {
  w?.unmount();
  w = null;
  quietCalls.value = 0;
  vi.useRealTimers();
});

describe('the progress bar of uncaptioned waits', () => {
  it('should show once a call has waited 400 ms, and go when the last call is in', async () => {
    quietCalls.value = 1;
    await vi.advanceTimersByTimeAsync(399);
    expect(shown()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(shown()).toBe(true);
    // a second call meanwhile keeps it up, without starting over
    quietCalls.value = 2;
    await nextTick();
    quietCalls.value = 1;
    await nextTick();
    expect(shown()).toBe(true);
    quietCalls.value = 0;
    await nextTick();
    expect(shown()).toBe(false);
  });

  it('should not show for calls that end before 400 ms, one after the other', async () => {
    for (let i = 0; i < 3; i++) {
      quietCalls.value = 1;
      await vi.advanceTimersByTimeAsync(300);
      quietCalls.value = 0;
      await vi.advanceTimersByTimeAsync(300);
    }
    expect(shown()).toBe(false);
  });
});
