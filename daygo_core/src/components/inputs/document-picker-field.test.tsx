import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { documentImageOptions } from '../../platform/image-picker';
import type { PickedFile } from '../../platform/picked-file';
import { renderWithProviders } from '../../test-support/render-with-providers';
import { AppTheme } from '../../theme/app-theme';
import { DocumentPickerField } from './document-picker-field';

function imageFile(path: string): PickedFile {
  const blob = new Blob([path], { type: 'image/jpeg' });
  return { path, size: blob.size, read: async () => blob };
}

const unreadable: PickedFile = {
  path: 'gone.jpg',
  size: 10,
  read: () => Promise.reject(new Error('file removed')),
};

/** The owner the wizard would be: keeps the chosen file and passes it back in. */
function Owner({
  initial = null,
  onPicked,
}: {
  initial?: PickedFile | null;
  onPicked?: (f: PickedFile) => void;
}) {
  const [file, setFile] = useState(initial);
  return (
    <DocumentPickerField
      label="Front of ID"
      file={file}
      onPicked={(f) => {
        onPicked?.(f);
        setFile(f);
      }}
    />
  );
}

let urls: Map<string, Blob>;
let revoked: string[];

beforeEach(() => {
  urls = new Map();
  revoked = [];
  // jsdom has no object URLs; these record which blob each one stands for.
  URL.createObjectURL = vi.fn((blob: Blob) => {
    const url = `blob:preview-${urls.size + 1}`;
    urls.set(url, blob);
    return url;
  });
  URL.revokeObjectURL = vi.fn((url: string) => void revoked.push(url));
});

afterEach(() => {
  delete (URL as { createObjectURL?: unknown }).createObjectURL;
  delete (URL as { revokeObjectURL?: unknown }).revokeObjectURL;
});

const field = () => screen.getByRole('group', { name: 'Front of ID' });
const thumbnail = () => field().querySelector('img');

async function blobText(url: string | null | undefined) {
  return url ? urls.get(url)?.text() : undefined;
}

describe('DocumentPickerField', () => {
  it('shows the placeholder and "Not selected" until a picture is taken, then the thumbnail and "Selected"', async () => {
    const user = userEvent.setup();
    const { platform } = renderWithProviders(<Owner />);
    expect(within(field()).getByTestId('ImageOutlinedIcon')).toBeInTheDocument();
    // The muted role that still reads at 4.5:1 (the outline role does not).
    expect(within(field()).getByText('Not selected')).toHaveStyle({
      color: AppTheme.light.roles.onSurfaceVariant,
    });
    expect(thumbnail()).toBeNull();

    platform.imagePicker.answers.push(imageFile('front.jpg'));
    await user.click(within(field()).getByRole('button', { name: 'Take photo' }));

    await waitFor(() => expect(thumbnail()).not.toBeNull());
    expect(await blobText(thumbnail()!.getAttribute('src'))).toBe('front.jpg');
    expect(thumbnail()).toHaveStyle({ width: '44px', height: '44px', objectFit: 'cover' });
    expect(within(field()).getByText('Selected')).toHaveStyle({ color: AppTheme.light.roles.primary });
    expect(within(field()).queryByTestId('ImageOutlinedIcon')).toBeNull();
    expect(platform.imagePicker.calls).toEqual([{ source: 'camera', options: documentImageOptions }]);
  });

  it.each([
    ['a cancel', null],
    ['a failing picker', new Error('camera permission refused')],
  ])('keeps the earlier file after %s', async (_case, answer) => {
    const user = userEvent.setup();
    const onPicked = vi.fn();
    const { platform } = renderWithProviders(
      <Owner initial={imageFile('earlier.jpg')} onPicked={onPicked} />,
    );
    await waitFor(() => expect(thumbnail()).not.toBeNull());

    platform.imagePicker.answers.push(answer);
    await user.click(within(field()).getByRole('button', { name: 'Choose from gallery' }));

    await waitFor(() => expect(platform.imagePicker.calls).toHaveLength(1));
    expect(platform.imagePicker.calls[0]).toEqual({ source: 'gallery', options: documentImageOptions });
    expect(onPicked).not.toHaveBeenCalled();
    expect(within(field()).getByText('Selected')).toBeVisible();
    expect(await blobText(thumbnail()?.getAttribute('src'))).toBe('earlier.jpg');
  });

  it('keeps both buttons enabled with a chosen file, and a new pick replaces it and frees the old preview', async () => {
    const user = userEvent.setup();
    const { platform, unmount } = renderWithProviders(<Owner initial={imageFile('first.jpg')} />);
    await waitFor(() => expect(thumbnail()).not.toBeNull());
    const firstUrl = thumbnail()!.getAttribute('src')!;

    for (const name of ['Take photo', 'Choose from gallery']) {
      const button = within(field()).getByRole('button', { name });
      expect(button).toBeEnabled();
      expect(button).toHaveStyle({ width: '48px', height: '48px' });
    }
    platform.imagePicker.answers.push(imageFile('second.jpg'));
    await user.click(within(field()).getByRole('button', { name: 'Choose from gallery' }));

    await waitFor(() => expect(thumbnail()?.getAttribute('src')).not.toBe(firstUrl));
    expect(await blobText(thumbnail()!.getAttribute('src'))).toBe('second.jpg');
    expect(revoked).toEqual([firstUrl]);
    const secondUrl = thumbnail()!.getAttribute('src')!;
    unmount();
    expect(revoked).toEqual([firstUrl, secondUrl]);
  });

  it('shows the placeholder for a chosen file that can no longer be read', async () => {
    renderWithProviders(<Owner initial={unreadable} />);
    expect(within(field()).getByText('Selected')).toBeVisible();
    // Let the failed read settle before looking.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(thumbnail()).toBeNull();
    expect(within(field()).getByTestId('ImageOutlinedIcon')).toBeInTheDocument();
    expect(URL.createObjectURL).not.toHaveBeenCalled();
  });

  it('names its buttons through their tooltips', async () => {
    const user = userEvent.setup();
    renderWithProviders(<Owner />);
    await user.hover(within(field()).getByRole('button', { name: 'Take photo' }));
    expect(await screen.findByRole('tooltip')).toHaveTextContent('Take photo');
  });
});
