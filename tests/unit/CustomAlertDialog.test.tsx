/*
 * Renders the open dialog around one paragraph and checks its padding and that it adds no button
 * of its own.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { CustomAlertDialog } from '../../src/widgets/CustomAlertDialog';

afterEach(cleanup);

describe('CustomAlertDialog', () => {
  it('shows only its content, padded 24 left and right, 20 above and 24 below', async () => {
    render(<CustomAlertDialog isOpen onDidDismiss={() => {}} content={<p>Rechercher un match !</p>} />);
    const content = await screen.findByText('Rechercher un match !');
    // Reads the inline style of the content's direct parent, so an element put between the two
    // would make this fail.
    const { paddingLeft, paddingTop, paddingRight, paddingBottom } = content.parentElement!.style;
    expect([paddingLeft, paddingTop, paddingRight, paddingBottom]).toEqual(['24px', '20px', '24px', '24px']);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
