/*
 * Renders the title block with small dramas and checks its synopsis link and its episode count
 * line. A host component holds the expanded flag, which the block only receives, so a press goes
 * from the link through the toggle and comes back as a new line limit. The count cases draw the
 * same block in two languages.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';

import type { Rec } from '@/backend/records';
import { Copy } from '@/i18n/copy';

import { TitleBlock } from './detail_overlays';

function Host({ drama, lang = 'en' }: { drama: Rec; lang?: string }) {
  const [expanded, setExpanded] = useState(false);
  return (
    <TitleBlock
      copy={new Copy(lang)}
      drama={drama}
      episode={{ id: 1, episode_number: 3 }}
      expanded={expanded}
      onToggle={() => setExpanded((open) => !open)}
    />
  );
}

const synopsis = 'A storm rolls in over the harbour. '.repeat(8).trim();

test('"more" is a link of its own after the clipped lines; it opens them, and "less" closes them', async () => {
  await render(<Host drama={{ title: 'Harbor', synopsis }} />);
  const lines = screen.getByText('EP 3 | ' + synopsis);
  // The text node holds the whole synopsis in both states, so the line limit is the only thing
  // that tells clipped from open.
  expect(lines.props.numberOfLines).toBe(2);
  await fireEvent.press(screen.getByRole('link', { name: 'more' }));
  expect(screen.getByText('EP 3 | ' + synopsis).props.numberOfLines).toBe(12);
  expect(screen.queryByRole('link', { name: 'more' })).toBeNull();
  await fireEvent.press(screen.getByRole('link', { name: 'less' }));
  expect(screen.getByText('EP 3 | ' + synopsis).props.numberOfLines).toBe(2);
});

test('without a synopsis there is no link', async () => {
  await render(<Host drama={{ title: 'Harbor' }} />);
  expect(screen.queryByRole('link')).toBeNull();
});

test.each([
  [{ episode_count: 90, published_episode_count: 16 }, 'en', '16 of 90 · updating'],
  [{ episode_count: 90, published_episode_count: 16 }, 'zh', '16/90 集 · 更新中'],
  [{ episode_count: 90, published_episode_count: 90 }, 'en', null],
  [{ published_episode_count: 16 }, 'en', null],
])('a drama with %p, in %p, says %p', async (counts, lang, expected) => {
  await render(<Host drama={{ title: 'Harbor', ...counts }} lang={lang} />);
  // A query, not a get, since the two null rows expect no such line and a get would throw there.
  const line = screen.queryByText(/·/);
  expect(line === null ? null : (line.props.children as string)).toBe(expected);
});
