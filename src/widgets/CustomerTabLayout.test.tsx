/*
 * Checks the tab layout through its rendered DOM: selection by tap, the change callback, page
 * state kept across switches, and selection driven by a controller created outside the component.
 * The pages are click counters holding their count in their own state, so a remounted page would
 * show up as a count back at 0.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { CustomerTabLayout, TabController } from './CustomerTabLayout';
import { TabItem } from './TabItem';
import { TriangleTabIndicator } from './TriangleTabIndicator';

afterEach(cleanup);

function Counter({ label }: { label: string }) {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      {label} {n}
    </button>
  );
}

const tabs = [
  new TabItem('Tickets', <Counter label="tickets" />),
  new TabItem('Switch App', <Counter label="apps" />),
];

describe('CustomerTabLayout', () => {
  it('starts on the first tab; a tap selects another and keeps the first tab’s state', () => {
    const onChange = vi.fn();
    render(
      <CustomerTabLayout
        tabs={tabs}
        isDrawer
        labelColor="#FFFFFF"
        unselectedLabelColor="#99FFFFFF"
        indicator={new TriangleTabIndicator()}
        onChange={onChange}
      />,
    );
    const [first, second] = screen.getAllByRole('tab');
    expect(first.getAttribute('aria-selected')).toBe('true');
    // The layout reports an index only when it differs from the last reported one, so mounting
    // alone stays silent.
    expect(onChange).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText('tickets 0'));
    fireEvent.click(second);
    expect(second.getAttribute('aria-selected')).toBe('true');
    expect(second.classList.contains('is-selected')).toBe(true);
    expect(first.getAttribute('aria-selected')).toBe('false');
    // The DOM may return the colour as written or rewritten as `rgb(...)`, so both forms pass.
    expect(second.style.color).toMatch(/^(#FFFFFF|rgb\(255, 255, 255\))$/i);
    expect(onChange).toHaveBeenCalledWith(1);

    fireEvent.click(first);
    expect(screen.getByText('tickets 1')).toBeTruthy();
  });

  it('follows a controller the caller owns', () => {
    const controller = new TabController(2);
    render(<CustomerTabLayout tabs={tabs} controller={controller} />);
    // `act` flushes the render set off by the controller's listeners before the assertion reads
    // the DOM.
    act(() => controller.animateTo(1));
    expect(screen.getAllByRole('tab')[1].getAttribute('aria-selected')).toBe('true');
  });
});
