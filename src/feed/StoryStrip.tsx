import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { InterfaceTexts } from '../texts/interfaceTexts';
import { colors, spacing, typeSizes } from '../theme/theme';
import type { Story } from '../content/records';
import { CachedImageBackground } from '../ui/CachedImage';
import { isActiveImageStory } from '../content/feedOrder';
import { useStoryAuthoring } from '../composer/storyAuthoring';
import type { StoryTarget } from '../composer/storyRules';
import { markDialog } from '../platform/dialogRole';
import { lazyView } from '../ui/lazyView';
import type { StoryViewerProps } from './StoryViewer';

// The viewer's code comes with the first story opened (or the idle time after the first
// paint); until then the modal holds its black page.
export const StoryViewer = lazyView<StoryViewerProps>(
  () => import('./StoryViewer').then((module) => module.StoryViewer),
  () => <View style={styles.closingPage} />,
);

export type StoryStripProps = {
  copy: InterfaceTexts;
  stories: Story[];
  readStoryIds: ReadonlySet<string>;
  onStoryRead(storyId: string): void;
  /** The row this strip is: a visitor allowed to post there gets "Add story" first. */
  target?: StoryTarget;
};

/** Active image stories, unread ones first; each group keeps the given order. */
export function getStripStories(
  stories: readonly Story[],
  read: ReadonlySet<string>,
  now: number = Date.now(),
): Story[] {
  const active = stories.filter((story) => isActiveImageStory(story, now));
  return [
    ...active.filter((story) => !read.has(story.id)),
    ...active.filter((story) => read.has(story.id)),
  ];
}

const thumbnailSize = 64;
const ringWidth = 2;
const ringGap = 2;
const innerSize = thumbnailSize - 2 * (ringWidth + ringGap);
const itemWidth = 76;

export function StoryStrip({ copy, stories, readStoryIds, onStoryRead, target }: StoryStripProps) {
  const authoring = useStoryAuthoring();
  const canAdd = target !== undefined && authoring !== null && authoring.canAddTo(target);
  // The viewer plays the list as it was drawn when tapped, whatever the strip does meanwhile.
  const [openStories, setOpenStories] = useState<Story[]>([]);
  const [openIndex, setOpenIndex] = useState<number | null>(null);
  const close = () => setOpenIndex(null);

  // Expiry is checked on every drawing, so no memo here.
  const shown = getStripStories(stories, readStoryIds);
  // The list as last drawn, for the one press handler every item shares.
  const drawn = useRef(shown);
  useEffect(() => {
    drawn.current = shown;
  });
  // By id, not by position: a row that moves when another is read is not redrawn.
  const open = useCallback((storyId: string) => {
    const list = drawn.current;
    setOpenStories(list);
    setOpenIndex(
      Math.max(
        0,
        list.findIndex((story) => story.id === storyId),
      ),
    );
  }, []);

  const overlay = (
    <Modal
      ref={markDialog}
      visible={openIndex !== null}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={close}
      aria-label={copy.stories}
    >
      {openIndex !== null ? (
        <StoryViewer
          copy={copy}
          stories={openStories}
          initialIndex={openIndex}
          onClose={close}
          onStoryRead={onStoryRead}
          canDelete={authoring?.isOwn}
          onDeleteStory={authoring?.deleteStory}
        />
      ) : (
        // What fades out once the viewer is gone: its black page, not a sudden see-through gap.
        <View style={styles.closingPage} />
      )}
    </Modal>
  );

  // Nothing to show and nothing open: no heading, no row, nothing at all.
  if (shown.length === 0 && !canAdd && openIndex === null) return null;

  return (
    <>
      {shown.length > 0 || canAdd ? (
        <View style={styles.strip} testID="story-strip">
          <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
            {copy.stories}
          </Text>
          <FlatList
            horizontal
            data={shown}
            keyExtractor={storyKey}
            // Only the thumbnails in view and a margin are drawn, so their pictures load as
            // the row scrolls.
            initialNumToRender={6}
            maxToRenderPerBatch={6}
            windowSize={3}
            extraData={readStoryIds}
            ListHeaderComponent={
              canAdd && authoring ? (
                <AddStoryItem
                  label={copy.addStory}
                  onPress={() => authoring.openComposer(target ?? null)}
                />
              ) : null
            }
            renderItem={({ item }) => (
              <StoryItem story={item} read={readStoryIds.has(item.id)} onOpen={open} />
            )}
            showsHorizontalScrollIndicator={false}
            contentContainerStyle={styles.row}
            testID="story-row"
          />
        </View>
      ) : null}
      {/* Kept in the same place whether or not the row shows, so an open viewer is never remounted. */}
      {overlay}
    </>
  );
}

const storyKey = (story: Story) => story.id;

/** The first bubble of a row the visitor may post to: opens the composer on that row. */
function AddStoryItem({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID="story-add"
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <View style={[styles.ring, styles.addRing]}>
        <Text style={styles.addGlyph}>+</Text>
      </View>
      <Text style={styles.itemTitle} numberOfLines={1}>
        {label}
      </Text>
    </Pressable>
  );
}

type StoryItemProps = {
  story: Story;
  read: boolean;
  onOpen(storyId: string): void;
};

/** One thumbnail of the strip; redrawn only when its own props change. */
export const StoryItem = memo(function StoryItem({ story, read, onOpen }: StoryItemProps) {
  return (
    <Pressable
      onPress={() => onOpen(story.id)}
      accessibilityRole="button"
      accessibilityLabel={story.title}
      testID={`story-strip-item-${story.id}`}
      style={({ pressed }) => [styles.item, pressed && styles.pressed]}
    >
      <View
        style={[styles.ring, read && styles.ringRead, read && styles.dimmed]}
        testID={read ? 'story-ring-read' : 'story-ring-unread'}
      >
        <CachedImageBackground
          sourceUri={story.mediaUrl}
          style={styles.thumbnail}
          imageStyle={styles.thumbnailImage}
          compact
        />
      </View>
      <Text style={[styles.itemTitle, read && styles.itemTitleRead]} numberOfLines={1}>
        {story.title}
      </Text>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  closingPage: { flex: 1, backgroundColor: colors.black },
  strip: { marginVertical: spacing.sm, gap: spacing.sm },
  heading: {
    fontSize: typeSizes.title,
    fontWeight: '800',
    color: colors.ink,
  },
  row: { paddingRight: spacing.lg },
  item: { width: itemWidth, alignItems: 'center', gap: 6, marginRight: spacing.sm },
  // Only the picture fades: the read title stays readable (the soft ink is 7.4:1 on the page).
  dimmed: { opacity: 0.62 },
  pressed: { transform: [{ scale: 0.96 }] },
  ring: {
    width: thumbnailSize,
    height: thumbnailSize,
    borderRadius: thumbnailSize / 2,
    borderWidth: ringWidth,
    borderColor: colors.accent,
    padding: ringGap,
    backgroundColor: colors.page,
  },
  ringRead: { borderColor: colors.muted },
  addRing: {
    borderStyle: 'dashed',
    borderColor: colors.accentInk,
    alignItems: 'center',
    justifyContent: 'center',
  },
  addGlyph: { fontSize: 30, lineHeight: 34, fontWeight: '600', color: colors.accentInk },
  thumbnail: {
    width: innerSize,
    height: innerSize,
    borderRadius: innerSize / 2,
    overflow: 'hidden',
    backgroundColor: colors.sand,
    justifyContent: 'center',
  },
  thumbnailImage: { borderRadius: innerSize / 2 },
  itemTitle: {
    width: itemWidth,
    textAlign: 'center',
    fontSize: typeSizes.caption + 1,
    fontWeight: '600',
    color: colors.ink,
  },
  itemTitleRead: { color: colors.inkSoft, fontWeight: '500' },
});
