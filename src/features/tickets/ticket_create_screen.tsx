import { useEffect, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, HelperText, ProgressBar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { ApiException } from '../../core/api/api_client';
import { useAuthHolder } from '../../core/auth/auth_context';
import { objectsOf } from '../../core/json/json';
import { TicketCategory } from '../../core/models';
import { useAppTheme } from '../../shared/hooks/use_app_theme';
import { useMounted } from '../../shared/hooks/use_mounted';
import { noteTicketLogged } from '../../shared/hooks/new_tickets';
import { useAppNavigation } from '../../shared/navigation';
import { ScreenBar } from '../../shared/widgets/screen_bar';
import { useSnack } from '../../shared/widgets/snack';
import { AppTextField, PrimaryButton } from '../../shared/widgets/themed';
import { DropdownField, type DropdownChoice } from './dropdown_field';
import {
  newTicketBody,
  newTicketId,
  priorityChoices,
  validateNewTicket,
  type NewTicketErrors,
} from './new_ticket';

export function TicketCreateScreen() {
  const holder = useAuthHolder();
  const navigation = useAppNavigation();
  const snack = useSnack();
  const theme = useAppTheme();
  const insets = useSafeAreaInsets();
  const mountedRef = useMounted();

  const [subject, setSubject] = useState('');
  const [description, setDescription] = useState('');
  const [categories, setCategories] = useState<readonly TicketCategory[]>([]);
  const [categoryId, setCategoryId] = useState<bigint | undefined>();
  const [priority, setPriority] = useState('medium');
  const [loadingCategories, setLoadingCategories] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [errors, setErrors] = useState<NewTicketErrors>({});

  useEffect(() => {
    // A missing category list is no reason to stop anyone logging an incident: fail silently.
    holder.api.get('mobile/categories').then(
      (answer) => {
        if (!mountedRef.current) return;
        setCategories(objectsOf(answer).map((c) => TicketCategory.fromJson(c)));
        setLoadingCategories(false);
      },
      () => {
        if (mountedRef.current) setLoadingCategories(false);
      },
    );
  }, [holder, mountedRef]);

  const submit = async () => {
    const found = validateNewTicket(subject, description);
    setErrors(found);
    if (found.subject !== undefined || found.description !== undefined) return;
    setSubmitting(true);
    try {
      const answer = await holder.api.post(
        'tickets',
        newTicketBody(subject, description, priority, categoryId),
      );
      if (!mountedRef.current) return;
      const id = newTicketId(answer);
      noteTicketLogged();
      snack('Incident logged');
      // Replacing keeps the stack as it was below the form: back from the ticket leaves it.
      if (id !== undefined) navigation.replace('TicketDetail', { ticketId: String(id) });
      else navigation.goBack();
    } catch (e) {
      if (e instanceof ApiException && mountedRef.current) snack(e.message);
    } finally {
      if (mountedRef.current) setSubmitting(false);
    }
  };

  const categoryChoices: DropdownChoice<bigint | undefined>[] = [
    { label: 'Select category (optional)', key: undefined },
    ...categories.map((c) => ({ label: c.name, key: c.id })),
  ];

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
            error={errors.subject !== undefined}
            returnKeyType="next"
          />
          {errors.subject !== undefined && <HelperText type="error">{errors.subject}</HelperText>}
        </View>
        <View>
          <AppTextField
            label="Description"
            placeholder="Steps to reproduce, error messages, location…"
            value={description}
            onChangeText={setDescription}
            error={errors.description !== undefined}
            multiline
            numberOfLines={5}
            contentStyle={styles.description}
          />
          {errors.description !== undefined && (
            <HelperText type="error">{errors.description}</HelperText>
          )}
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
            <ActivityIndicator size={18} color={theme.colors.onPrimary} />
          ) : (
            'Submit incident'
          )}
        </PrimaryButton>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  form: { padding: 16, gap: 16 },
  // Five lines high at first, growing to ten before the field scrolls.
  description: { minHeight: 5 * 20 + 28, maxHeight: 10 * 20 + 28 },
  progress: { marginVertical: 24 },
  submit: { alignSelf: 'stretch' },
});
