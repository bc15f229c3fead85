/*
 * Renders the back button with a label that contains tags and checks that they appear as plain
 * text beside the caret.
 */
import { describe, expect, it } from 'vitest';
import { renderTemplate } from '../../framework/template';
import { DETAIL_PANEL_CLOSE_BUTTON } from './detail_panel_close_button';

describe('detail overlay back button', () => {
  it('shows its label as text', () => {
    const el = document.createElement('div');
    el.innerHTML = renderTemplate(DETAIL_PANEL_CLOSE_BUTTON, { label: '<b>Reward List</b>' });
    const button = el.querySelector('.return-btn')!;
    expect(button.querySelector('.caret.west')).not.toBeNull();
    expect(button.querySelector('.label')!.textContent).toBe('<b>Reward List</b>');
    // `textContent` alone is not the whole proof; this shows that no element was made from the
    // label.
    expect(button.querySelector('b')).toBeNull();
  });
});
