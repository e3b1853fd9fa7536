// The panna mode selector: four segments in a row. A tap only reports its index; the colours
// follow the mode held by `SelectedPanna`, after the sheet has taken the new mode.
import { useMemo } from 'react';
import { useSelectedPanna } from './selected_panna';

/** Mid grey (shade 600) of an unselected segment. */
export const UNSELECTED_COLOR = '#757575';

export interface TriStateButtonProps {
  readonly labels: readonly string[];
  readonly colors: readonly string[];
  readonly height: number;
  readonly onChange: (index: number) => void;
  readonly id?: string;
}

/** Segment i takes its own colour when the mode is i, grey otherwise. */
export function segmentColors(colors: readonly string[], mode: number): string[] {
  return colors.map((color, index) => (index === mode ? color : UNSELECTED_COLOR));
}

export function TriStateButton({ labels, colors, height, onChange, id }: TriStateButtonProps) {
  const mode = useSelectedPanna();
  const fills = useMemo(() => segmentColors(colors, mode), [colors, mode]);
  return (
    <div id={id} role="group" style={{ display: 'flex', gap: 2, height }}>
      {labels.map((label, index) => (
        <button
          key={label}
          type="button"
          aria-pressed={index === mode}
          onClick={() => onChange(index)}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            height,
            border: 'none',
            borderRadius: 4,
            color: '#fff',
            background: fills[index],
            fontWeight: index === mode ? 'bold' : 'normal',
            // White on the segment colours passes only as large text: the selected label is.
            fontSize: index === mode ? 19 : 16,
          }}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
