/*
 * Shows a modal form that collects a row, a title, a description, a photo, a link and its preview
 * text, and posts them as one story. Each render works out the allowed rows from the session and
 * the cities, while the fields are state of the mounted form. Choosing a photo and publishing are
 * separate async steps over the given services: a picked file is checked by type, then prepared,
 * and only the prepared photo can be sent. Publishing validates the whole draft first and either
 * moves focus to the first problem or sends the request. Success hands control to the parent
 * through onPublished, while a failure leaves the form filled in for another try.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import {
  Image,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';

import type { City, Language, UserSession } from '../content/records';
import { focusHeading } from '../platform/screenFocus';
import type { PreparedPhoto } from '../platform/storyPhoto';
import { ErrorLine } from '../ui/ErrorLine';
import { PrimaryButton } from '../ui/PrimaryButton';
import type { InterfaceTexts } from '../texts/interfaceTexts';
import { colors, radii, sharedStyles, spacing, typeSizes } from '../theme/theme';
import type { StoryServices } from './storyAuthoring';
import { publishFailureLines } from './storyFailure';
import {
  choiceKey,
  draftProblems,
  initialChoice,
  looksLikeImage,
  placementChoices,
  storyTextLimits,
  type DraftProblem,
  type PlacementChoice,
  type StoryTarget,
} from './storyRules';
import { markDialog } from '../platform/dialogRole';

export type StoryComposerProps = {
  copy: InterfaceTexts;
  language: Language;
  /**
   * Decides which rows are offered and goes along with the post request.
   */
  session: UserSession;
  cities: readonly City[];
  /** The row it was opened from; none starts on the first allowed one. */
  target: StoryTarget | null;
  /**
   * Only postStory and the photo port are used here; deleting belongs to the story rows.
   */
  services: StoryServices;
  onClose(): void;
  /** After a story was published: the composer is gone, the rows refresh. */
  onPublished(): void;
};

/**
 * Kept apart from DraftProblem because two of these arise while picking, before any publish is
 * tried. Only photoMissing exists in both.
 */
type PhotoProblem = 'photoNotImage' | 'photoUnreadable' | 'photoMissing';

/** The story composer, over the whole app; its fields live as long as it shows. */
export function StoryComposer(props: StoryComposerProps) {
  // The modal is visible for as long as it is mounted, so the parent opens and closes it by
  // rendering it or not. The form's state sits inside and goes with it, so each opening starts
  // empty.
  return (
    <Modal
      ref={markDialog}
      visible
      animationType="slide"
      onRequestClose={props.onClose}
      aria-labelledby="story-composer-title"
    >
      <ComposerForm {...props} />
    </Modal>
  );
}

function ComposerForm({
  copy,
  language,
  session,
  cities,
  target,
  services,
  onClose,
  onPublished,
}: StoryComposerProps) {
  // Rebuilt on every render, so a change of rights, cities or language shows at once. The
  // selection is therefore stored as a key and not as one of these objects.
  const choices = placementChoices(session, cities, language, copy.storyHome);
  // The initialiser runs on the first render only: a later change of target does not move the
  // selection. The key is empty when no row is allowed.
  const [choiceId, setChoiceId] = useState(() => {
    const first = initialChoice(choices, target);
    return first ? choiceKey(first) : '';
  });
  // If the selected row is no longer offered, the first remaining one takes its place. With no
  // rows at all this is null, which disables the publish button and makes publish return early.
  const choice = choices.find((item) => choiceKey(item) === choiceId) ?? choices[0] ?? null;

  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [link, setLink] = useState('');
  const [linkPreviewText, setLinkPreviewText] = useState('');
  const [photo, setPhoto] = useState<PreparedPhoto | null>(null);
  const [photoProblem, setPhotoProblem] = useState<PhotoProblem | null>(null);
  // Filled by a press of publish and replaced as a whole each time; between presses editing can
  // only remove entries.
  const [problems, setProblems] = useState<DraftProblem[]>([]);
  // The failure itself, so its lines follow a change of language.
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  // Drives what the buttons show. It changes only with the next render, so the running ref below
  // is what stops a second press that comes before it.
  const [busy, setBusy] = useState(false);
  const [choosing, setChoosing] = useState(false);
  // Presses while a request runs are not taken, whatever the button shows meanwhile.
  const running = useRef(false);

  // The screen reader starts on the composer's heading, as on any newly shown screen.
  const heading = useRef<Text>(null);
  useEffect(() => focusHeading(heading.current), []);

  const titleField = useRef<TextInput>(null);
  const linkField = useRef<TextInput>(null);
  const photoButton = useRef<View>(null);

  // An edited field drops its line; the rest wait for the next press of the button.
  const drop = (problem: DraftProblem) =>
    setProblems((current) => current.filter((item) => item !== problem));
  // Clears the line on any edit, even if the title is still blank; the next publish checks it
  // again.
  const editTitle = (text: string) => {
    setTitle(text);
    drop('titleMissing');
  };
  const editLink = (text: string) => {
    setLink(text);
    drop('linkInvalid');
  };

  const choosePhoto = async () => {
    if (running.current || choosing) return;
    setChoosing(true);
    try {
      const file = await services.photos.choosePhoto();
      // No file means nothing was picked: an earlier photo and its error line stay as they are.
      if (!file) return;
      // Checked before preparing, so a file of another type gets its own message instead of the
      // unreadable one. A photo chosen earlier stays selected.
      if (!looksLikeImage(file)) {
        setPhotoProblem('photoNotImage');
        return;
      }
      // State is set only after preparation succeeds, so a failure keeps the earlier photo.
      setPhoto(await services.photos.preparePhoto(file));
      setPhotoProblem(null);
      drop('photoMissing');
    } catch {
      // Reached when either the picker or the preparation throws; both show the same text.
      setPhotoProblem('photoUnreadable');
    } finally {
      // Runs on the early returns too, so the button is freed after a cancelled or rejected pick.
      setChoosing(false);
    }
  };

  const publish = async () => {
    if (running.current || !choice) return;
    const found = draftProblems({
      title,
      description,
      link,
      linkPreviewText,
      hasPhoto: photo !== null,
    });
    setProblems(found);
    setFailure(null);
    // A missing photo already puts photoMissing in the list; the second test also tells the type
    // checker that photo is set below.
    if (found.length > 0 || !photo) {
      // Replaces an earlier picking error when there is still no photo. If a photo is held and
      // only another field fails, the photo line is left alone.
      if (found.includes('photoMissing')) setPhotoProblem('photoMissing');
      focusFirstProblem(found[0]);
      return;
    }
    // The held photo is about to be sent, so an error left from a later rejected pick no longer
    // applies.
    setPhotoProblem(null);
    // Set with no await since the check at the top, so two quick presses cannot both get through.
    running.current = true;
    setBusy(true);
    try {
      // The link is trimmed because the check looked at its trimmed form; the other texts go as
      // typed. For the home row cityId is an empty string.
      await services.postStory(session, {
        title,
        description,
        placement: choice.placement,
        cityId: choice.cityId,
        link: link.trim(),
        linkPreviewText,
        media: { uri: photo.uri, name: photo.name, mimeType: photo.mimeType, type: 'image' },
      });
      // busy stays true on success, so the button does not offer publishing again while the parent
      // takes the composer away.
      running.current = false;
      onPublished();
    } catch (error) {
      running.current = false;
      setBusy(false);
      // The wrapper object keeps a thrown null or undefined distinct from having no failure.
      setFailure({ error });
    }
  };

  const focusFirstProblem = (problem: DraftProblem | undefined) => {
    if (problem === 'titleMissing') titleField.current?.focus();
    else if (problem === 'linkInvalid') linkField.current?.focus();
    else if (problem === 'photoMissing') {
      // The optional call does nothing where the element has no focus method.
      (photoButton.current as unknown as { focus?: () => void } | null)?.focus?.();
    }
  };

  const has = (problem: DraftProblem) => problems.includes(problem);
  // An empty list joins to an empty string, which is how the error line is told there is nothing
  // to show.
  const failureLines = failure ? publishFailureLines(copy, failure.error) : [];

  // The close button works while a story is being sent. Closing does not cancel the request, and
  // onPublished still runs if it succeeds.
  return (
    <View style={styles.page} testID="story-composer">
      <View style={styles.header}>
        <Text
          ref={heading}
          style={styles.heading}
          accessibilityRole="header"
          aria-level={1}
          nativeID="story-composer-title"
        >
          {copy.createStoryTitle}
        </Text>
        <Pressable
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={copy.closeStoryComposer}
          hitSlop={6}
          style={({ pressed }) => [styles.closeButton, pressed && styles.pressed]}
          testID="story-composer-close"
        >
          <Text style={styles.closeGlyph}>×</Text>
        </Pressable>
      </View>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <View style={styles.panel}>
          <PlacementPicker
            label={copy.storyPlacement}
            choices={choices}
            selected={choice}
            onSelect={(item) => setChoiceId(choiceKey(item))}
          />

          <Field label={copy.storyTitle} error={has('titleMissing') ? copy.storyTitleMissing : ''}>
            <TextInput
              ref={titleField}
              value={title}
              onChangeText={editTitle}
              accessibilityLabel={copy.storyTitle}
              aria-invalid={has('titleMissing')}
              maxLength={storyTextLimits.title}
              style={[styles.field, has('titleMissing') && styles.fieldInvalid]}
              testID="story-title"
            />
          </Field>

          <Field label={copy.storyDescription}>
            <TextInput
              value={description}
              onChangeText={setDescription}
              accessibilityLabel={copy.storyDescription}
              maxLength={storyTextLimits.description}
              multiline
              numberOfLines={3}
              style={[styles.field, styles.multiline]}
              testID="story-description"
            />
          </Field>

          <Field
            label={copy.storyMedia}
            error={photoProblem ? photoProblemText(copy, photoProblem) : ''}
          >
            {photo ? (
              <View style={styles.selected} testID="story-photo-selected">
                <Image
                  source={{ uri: photo.uri }}
                  style={styles.thumbnail}
                  accessibilityLabel={copy.selectedMedia}
                  accessibilityRole="image"
                  testID="story-photo-thumbnail"
                />
                <Text style={styles.selectedText}>{copy.selectedMedia}</Text>
              </View>
            ) : null}
            <Pressable
              ref={photoButton}
              onPress={() => void choosePhoto()}
              disabled={busy || choosing}
              accessibilityRole="button"
              accessibilityState={{ disabled: busy || choosing, busy: choosing }}
              aria-busy={choosing}
              aria-disabled={busy || choosing}
              style={({ pressed }) => [styles.secondaryButton, pressed && styles.pressed]}
              testID="story-choose-photo"
            >
              <Text style={styles.secondaryText}>{copy.chooseMedia}</Text>
            </Pressable>
          </Field>

          <Field label={copy.storyLink} error={has('linkInvalid') ? copy.storyLinkInvalid : ''}>
            <TextInput
              ref={linkField}
              value={link}
              onChangeText={editLink}
              accessibilityLabel={copy.storyLink}
              aria-invalid={has('linkInvalid')}
              placeholder="https://"
              placeholderTextColor={colors.inkSoft}
              keyboardType="url"
              autoCapitalize="none"
              autoCorrect={false}
              maxLength={storyTextLimits.link}
              style={[styles.field, has('linkInvalid') && styles.fieldInvalid]}
              testID="story-link-field"
            />
          </Field>

          <Field label={copy.storyLinkPreview}>
            <TextInput
              value={linkPreviewText}
              onChangeText={setLinkPreviewText}
              accessibilityLabel={copy.storyLinkPreview}
              maxLength={storyTextLimits.linkPreview}
              style={styles.field}
              testID="story-link-preview"
            />
          </Field>

          <ErrorLine text={failureLines.join('\n')} testID="story-publish-error" />

          <PrimaryButton
            label={busy ? copy.publishingStory : copy.publishStory}
            onPress={() => void publish()}
            busy={busy}
            disabled={!choice}
            testID="story-publish"
          />
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * The last return serves photoMissing; a new kind without its own branch would get that text too.
 */
function photoProblemText(copy: InterfaceTexts, problem: PhotoProblem): string {
  if (problem === 'photoNotImage') return copy.storyPhotoNotImage;
  if (problem === 'photoUnreadable') return copy.storyPhotoUnreadable;
  return copy.storyPhotoMissing;
}

/** A field's visible label, the control, and its error line, announced when it appears. */
function Field({
  label,
  error = '',
  children,
}: {
  label: string;
  error?: string;
  children: ReactNode;
}) {
  return (
    <View style={styles.group}>
      <Text style={styles.label}>{label}</Text>
      {children}
      <ErrorLine text={error} testID="story-field-error" />
    </View>
  );
}

/**
 * Holds no state: the parent passes the selected row and gets the pressed one back. An empty list
 * draws the label with no options.
 */
function PlacementPicker({
  label,
  choices,
  selected,
  onSelect,
}: {
  label: string;
  choices: PlacementChoice[];
  selected: PlacementChoice | null;
  onSelect(choice: PlacementChoice): void;
}) {
  return (
    <View style={styles.group}>
      <Text style={styles.label} nativeID="story-placement-label">
        {label}
      </Text>
      <View
        style={styles.choices}
        accessibilityRole="radiogroup"
        aria-labelledby="story-placement-label"
        testID="story-placement"
      >
        {choices.map((choice) => {
          // Compared by key, not by object: the home row gives "home", and a city with id "x"
          // gives "city:x".
          const on = selected !== null && choiceKey(choice) === choiceKey(selected);
          return (
            <Pressable
              key={choiceKey(choice)}
              onPress={() => onSelect(choice)}
              accessibilityRole="radio"
              accessibilityLabel={choice.name}
              accessibilityState={{ checked: on }}
              aria-checked={on}
              style={({ pressed }) => [
                styles.choice,
                on && styles.choiceOn,
                pressed && styles.pressed,
              ]}
              testID={`story-placement-${choiceKey(choice)}`}
            >
              <Text style={[styles.choiceText, on && styles.choiceTextOn]}>{choice.name}</Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const thumbnailSize = 96;

/**
 * Where styles are combined in an array the later one wins, so fieldInvalid, choiceOn and pressed
 * must follow their base style. The close button's radius of 22 is half its 44 side, which makes
 * it a circle; change them together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.page },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg,
    paddingTop: spacing.xl,
    paddingBottom: spacing.sm,
    gap: spacing.md,
  },
  heading: { flexShrink: 1, fontSize: typeSizes.heading, fontWeight: '800', color: colors.ink },
  closeButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.tint,
  },
  closeGlyph: { color: colors.ink, fontSize: 28, lineHeight: 30 },
  content: { paddingHorizontal: spacing.lg, paddingBottom: spacing.xxl },
  panel: sharedStyles.panel,
  group: { gap: spacing.xs },
  label: { fontSize: typeSizes.small, fontWeight: '700', color: colors.ink },
  field: sharedStyles.textField,
  fieldInvalid: { borderColor: colors.error, borderWidth: 2 },
  multiline: { minHeight: 88, textAlignVertical: 'top' },
  choices: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  choice: {
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radii.round,
    borderWidth: 1,
    borderColor: colors.inkSoft,
    backgroundColor: colors.card,
  },
  choiceOn: { backgroundColor: colors.dark, borderColor: colors.dark },
  choiceText: { fontSize: typeSizes.body, fontWeight: '600', color: colors.ink },
  choiceTextOn: { color: colors.white },
  selected: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  thumbnail: {
    width: thumbnailSize,
    height: thumbnailSize,
    borderRadius: radii.sm,
    backgroundColor: colors.sand,
  },
  selectedText: { fontSize: typeSizes.small, color: colors.inkSoft },
  secondaryButton: {
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: spacing.lg,
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.dark,
    backgroundColor: colors.card,
  },
  secondaryText: { fontSize: typeSizes.body, fontWeight: '700', color: colors.ink },
  pressed: { opacity: 0.8 },
});
