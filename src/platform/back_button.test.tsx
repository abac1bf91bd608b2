import { fireEvent } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { backButton } from './back_button';

describe('backButton (browser)', () => {
  it('runs only the newest handler and stops listening when none is left', () => {
    const page = vi.fn();
    const sheet = vi.fn();
    const offPage = backButton().push(page);
    const offSheet = backButton().push(sheet);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(sheet).toHaveBeenCalledTimes(1);
    expect(page).not.toHaveBeenCalled();
    offSheet();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(page).toHaveBeenCalledTimes(1);
    offPage();
    offPage();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(page).toHaveBeenCalledTimes(1);
    expect(sheet).toHaveBeenCalledTimes(1);
  });
});
