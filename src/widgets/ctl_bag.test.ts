import { describe, expect, it, vi } from 'vitest';
import { CtlBag } from './ctl_bag';

describe('CtlBag', () => {
  it('uses the initial text only when creating the controller', () => {
    const bag = new CtlBag();
    expect(bag.text('qty')).toBe('');
    expect(bag.has('qty')).toBe(false);
    const c = bag.get('qty', '5');
    expect(c.text).toBe('5');
    expect(bag.get('qty', '9')).toBe(c);
    expect(c.text).toBe('5');
  });

  it('setText with the same text keeps the caret and stays silent; a new text puts the caret at the end', () => {
    const bag = new CtlBag();
    const c = bag.get('sku', 'ABC-123');
    c.select(2, 4);
    const heard = vi.fn();
    c.addListener(heard);
    bag.setText('sku', 'ABC-123');
    expect(c.selection).toEqual({ start: 2, end: 4 });
    expect(heard).not.toHaveBeenCalled();
    bag.setText('sku', 'XY');
    expect(c.text).toBe('XY');
    expect(c.selection).toEqual({ start: 2, end: 2 });
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it('setText creates a missing controller; dispose empties the bag', () => {
    const bag = new CtlBag();
    bag.setText('a', 'x');
    const a = bag.get('a');
    expect(a.text).toBe('x');
    bag.dispose();
    expect(a.disposed).toBe(true);
    expect(bag.has('a')).toBe(false);
    expect(bag.text('a')).toBe('');
  });
});
