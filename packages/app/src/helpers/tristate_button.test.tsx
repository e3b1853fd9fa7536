// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import type { Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PannaMode } from 'betting-rules';
import { SelectedPanna } from './selected_panna';
import { TriStateButton, UNSELECTED_COLOR, segmentColors } from './tristate_button';

const LABELS = ['-', 'SP', 'DP', 'Parel'];
const COLORS = ['rgb(0, 0, 255)', 'rgb(0, 128, 0)', 'rgb(255, 192, 203)', 'rgb(255, 165, 0)'];
const GREY = 'rgb(117, 117, 117)';

declare global {
  var IS_REACT_ACT_ENVIRONMENT: boolean;
}

let container: HTMLDivElement;
let root: Root;

beforeEach(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
});
afterEach(() => {
  act(() => root.unmount());
  container.remove();
});

function draw(mode: PannaMode, onChange: (index: number) => void) {
  act(() =>
    root.render(
      <SelectedPanna mode={mode}>
        <TriStateButton labels={LABELS} colors={COLORS} height={50} onChange={onChange} />
      </SelectedPanna>,
    ),
  );
}

const segments = () => [...container.querySelectorAll('button')];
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
    expect(fills()).toEqual([COLORS[0], GREY, GREY, GREY]);
    draw(2, onChange);
    expect(fills()).toEqual([GREY, GREY, COLORS[2], GREY]);
  });
});
