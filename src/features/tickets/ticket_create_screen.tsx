/*
 * Shows the form for logging an incident and posts it to `tickets`. The typed values live in
 * drafts, and the category id is derived from its draft text on each render. A submit validates,
 * posts, forgets the drafts, announces the change to the server-data hooks and then navigates;
 * that last step is skipped once the screen has closed. While `submitting` is set, the button is
 * disabled and the discard question is off. Categories load beside the form, and without them only
 * the "Select category (optional)" choice remains.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusyIndicator } from '../../core/platform/busy_indicator';
import { ApiException } from '../../core/api/api_client';
import { declaredRead } from '../../core/api/answer_declaration';
import { useAuthHolder } from '../../core/auth/auth_context';
import { useDiscardQuestion, useDraft, useForgetDrafts } from '../../shared/hooks/drafts';
import { useServerChange, useServerData } from '../../shared/hooks/server_data';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useMounted } from '../../shared/hooks/use_mounted';
import { useAppNavigation } from '../../shared/navigation';
import { LengthCounter } from '../../shared/widgets/length_counter';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { useSnack } from '../../shared/widgets/snack';
import { AppTextField, PrimaryButton } from '../../shared/widgets/themed';
import { DropdownField, type DropdownChoice } from './dropdown_field';
import {
  categoriesAnswer,
  descriptionMaxLength,
  newTicketBody,
  newTicketId,
  priorityChoices,
  subjectMaxLength,
  validateNewTicket,
  type NewTicketErrors,
} from './new_ticket';

// A missing category list is no reason to stop anyone logging an incident: it fails silently.
const categoriesRead = declaredRead(categoriesAnswer);

// The form's draft lives in the browser tab's storage, so a reload keeps it.
const draftKeys = {
  subject: 'incident:subject',
  description: 'incident:description',
  priority: 'incident:priority',
  category: 'incident:category',
} as const;

/**
 * The draft holds the category as text, so the id is parsed back here: '12' gives 12n, while ''
 * and text such as '1.5' or '-1' give undefined. The pattern is tested first because BigInt('1.5')
 * throws and BigInt('') is 0n, which would pass for a chosen category.
 */
function categoryOf(text: string): bigint | undefined {
  return /^\d+$/.test(text) ? BigInt(text) : undefined;
}

export function TicketCreateScreen() {
  const holder = useAuthHolder();
  const navigation = useAppNavigation();
  const snack = useSnack();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const mountedRef = useMounted();

  const changed = useServerChange();
  const forget = useForgetDrafts('tab');

  const [subject, setSubject] = useDraft(draftKeys.subject, 'tab');
  const [description, setDescription] = useDraft(draftKeys.description, 'tab');
  const [priority, setPriority] = useDraft(draftKeys.priority, 'tab', 'medium');
  const [categoryText, setCategoryText] = useDraft(draftKeys.category, 'tab');
  const categoryId = categoryOf(categoryText);
  // The reverse of `categoryOf`: 12n is stored as '12' and undefined as '', so clearing the
  // category survives the round trip.
  const setCategoryId = (id: bigint | undefined) =>
    setCategoryText(id === undefined ? '' : String(id));
  const [submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<NewTicketErrors>({});

  const categoryList = useServerData(categoriesRead, { quiet: true });
  // Absent data becomes an empty list, so the choices can be mapped without a check.
  const categories = categoryList.data ?? [];
  const loadingCategories = categoryList.loading;

  // Clears every key in `draftKeys`, so a field added there is forgotten along with the others.
  const forgetDraft = () => forget(...Object.values(draftKeys));
  // Only the subject and description count as work worth asking about: a changed priority or
  // category alone, or a subject of spaces, raises no question.
  const { dialog: question, leave } = useDiscardQuestion(
    (subject.trim() !== '' || description.trim() !== '') && !submitting,
    'Discard this incident?',
    forgetDraft,
  );

  const submit = async () => {
    const found = validateNewTicket(subject, description);
    // Set on each attempt, even with nothing found, so a message from an earlier attempt goes away
    // once its field passes.
    setErrors(found);
    if (found.subject !== undefined || found.description !== undefined) return;
    // Set only after validation, because the early return above never reaches the `finally` that
    // resets it.
    setSubmitting(true);
    try {
      const answer = await holder.api.post(
        'tickets',
        newTicketBody(subject, description, priority, categoryId),
      );
      // Logged, even if the form has closed meanwhile: the draft is spent, and the lists and
      // the dashboard under the form read again as they show.
      forgetDraft();
      changed('tickets', 'mobile/dashboard');
      // The steps below touch the screen or the navigation stack, so they stop here if the user
      // has already left.
      if (!mountedRef.current) return;
      const id = newTicketId(answer);
      snack('Incident logged');
      // Replacing keeps the stack as it was below the form: back from the ticket leaves it.
      leave(() => {
        // An answer without a usable id gives no ticket to open, so the form simply closes.
        if (id !== undefined) navigation.replace('TicketDetail', { ticketId: String(id) });
        else navigation.goBack();
      });
    } catch (e) {
      // A failed post lands here before `forgetDraft` has run, so the typed text stays for another
      // try.
      if (e instanceof ApiException && mountedRef.current) snack(e.message);
    } finally {
      // Reached after success, failure and the early return alike, hence its own mounted check.
      if (mountedRef.current) setSubmitting(false);
    }
  };

  // The first key is undefined, the same value `categoryOf` gives for an empty draft, so an
  // untouched form matches this choice.
  const categoryChoices: DropdownChoice<bigint | undefined>[] = [
    { label: 'Select category (optional)', key: undefined },
    ...categories.map((c) => ({ label: c.name, key: c.id })),
  ];

  // Only `submitting` disables the button, so an incident can be sent while the categories still
  // load; an id restored from the draft is then passed on without being looked up in the list.
  return (
    <KeyboardAvoidingView
      behavior="padding"
      style={[styles.screen, { backgroundColor: theme.elements.page }]}
    >
      <ScreenBar title="New incident" />
      <ScrollView
        contentContainerStyle={[styles.form, { paddingBottom: 24 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
      >
        <View>
          <AppTextField
            label="Subject"
            placeholder="Brief summary of the issue"
            value={subject}
            onChangeText={setSubject}
            maxLength={subjectMaxLength}
            error={errors.subject !== undefined}
            returnKeyType="next"
          />
          {errors.subject !== undefined && <HelperText type="error">{errors.subject}</HelperText>}
          <LengthCounter length={subject.length} max={subjectMaxLength} />
        </View>
        <View>
          <AppTextField
            label="Description"
            placeholder="Steps to reproduce, error messages, location…"
            value={description}
            onChangeText={setDescription}
            maxLength={descriptionMaxLength}
            error={errors.description !== undefined}
            multiline
            numberOfLines={5}
            contentStyle={styles.description}
          />
          {errors.description !== undefined && (
            <HelperText type="error">{errors.description}</HelperText>
          )}
          <LengthCounter length={description.length} max={descriptionMaxLength} />
        </View>
        <DropdownField
          label="Priority"
          choices={priorityChoices}
          selected={priority}
          onSelect={setPriority}
        />
        {loadingCategories ? (
          <ProgressBar indeterminate style={styles.progress} />
        ) : (
          <DropdownField
            label="Category"
            choices={categoryChoices}
            selected={categoryId}
            onSelect={setCategoryId}
          />
        )}
        <PrimaryButton
          onPress={() => void submit()}
          disabled={submitting}
          accessibilityLabel="Submit incident"
          style={styles.submit}
        >
          {submitting ? (
            <BusyIndicator size={18} color={theme.colors.onPrimary} />
          ) : (
            'Submit incident'
          )}
        </PrimaryButton>
      </ScrollView>
      {question}
    </KeyboardAvoidingView>
  );
}

/**
 * The description's limits work out to 5 × 20 + 28 = 128 and 10 × 20 + 28 = 228.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: 16, gap: 16 },
  // Five lines high at first, growing to ten before the field scrolls.
  description: { minHeight: 5 * 20 + 28, maxHeight: 10 * 20 + 28 },
  progress: { marginVertical: 24 },
  submit: { alignSelf: 'stretch' },
});
