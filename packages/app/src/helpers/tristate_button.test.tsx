// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { PannaMode } from 'betting-rules';
import { SelectedPanna } from './selected_panna';
import { TriStateButton, UNSELECTED_COLOR, segmentColors } from './tristate_button';
import { reactRootForEachTest } from '../testing/react_root';

const LABELS = ['-', 'SP', 'DP', 'Parel'];
const COLORS = ['rgb(0, 0, 255)', 'rgb(0, 128, 0)', 'rgb(255, 192, 203)', 'rgb(255, 165, 0)'];
/**
 * UNSELECTED_COLOR as the style reads it back: the DOM turns #757575 into rgb form, and hex 75 is
 * 117. COLORS is written as rgb for the same reason, so fills can be compared as plain text.
 */
const GREY = 'rgb(117, 117, 117)';

const dom = reactRootForEachTest();

/**
 * Renders into the current test's root, so a second call in one test updates the mounted selector
 * with the new mode. The act wrapper flushes the render before the next line reads the page.
 */
function draw(mode: PannaMode, onChange: (index: number) => void) {
  act(() =>
    dom.root.render(
      <SelectedPanna mode={mode}>
        <TriStateButton labels={LABELS} colors={COLORS} height={50} onChange={onChange} />
      </SelectedPanna>,
    ),
  );
}

/**
 * Queried anew on each call, so a check sees the buttons as the latest draw or tap left them.
 */
const segments = () => [...dom.container.querySelectorAll('button')];
const fills = () => segments().map((button) => button.style.background);
const bold = () => segments().map((button) => button.style.fontWeight);

describe('segmentColors', () => {
  it.each([
    [0, ['a', UNSELECTED_COLOR, UNSELECTED_COLOR, UNSELECTED_COLOR]],
    [3, [UNSELECTED_COLOR, UNSELECTED_COLOR, UNSELECTED_COLOR, 'd']],
  ])('mode %i fills only its own segment', (mode, expected) => {
    expect(segmentColors(['a', 'b', 'c', 'd'], mode)).toEqual(expected);
  });
});

describe('TriStateButton', () => {
  it('shows the held mode in its own colour and bold, the others grey', () => {
    draw(1, () => undefined);
    expect(segments().map((button) => button.textContent)).toEqual(LABELS);
    expect(fills()).toEqual([GREY, COLORS[1], GREY, GREY]);
    expect(bold()).toEqual(['normal', 'bold', 'normal', 'normal']);
  });

  it('reports a tap without changing its colours; the holder changes them', () => {
    const onChange = vi.fn();
    draw(0, onChange);
    act(() => segments()[2]!.click());
    expect(onChange).toHaveBeenCalledWith(2);
    // Still the fills of mode 0: the tap has only called onChange, and no new mode has come down
    // from SelectedPanna.
    expect(fills()).toEqual([COLORS[0], GREY, GREY, GREY]);
    draw(2, onChange);
    expect(fills()).toEqual([GREY, GREY, COLORS[2], GREY]);
  });
});
