/*
 * Draws a modal menu whose state lives entirely with the caller: it shows while `visible` is true,
 * and every way of cancelling merely reports through `onDismiss`. Each action becomes a row that
 * runs its own handler. Nothing here hides the sheet, so the caller has to clear `visible` in
 * response.
 */
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { inter, palette, scrim } from '../theme';
import { HIT_SIZE } from './hit_size';

/**
 * `label` is the row's text, its accessibility label and its React key, so labels must be unique
 * within one sheet.
 */
export interface SheetAction {
  label: string;
  /**
   * The sheet does not call `onDismiss` after this, so a handler that should also close the menu
   * has to do that itself.
   */
  onPress: () => void;
}

interface ActionSheetProps {
  visible: boolean;
  /** What the actions are about, shown above them. */
  heading: string;
  actions: readonly SheetAction[];
  /**
   * Shared by the backdrop, the Cancel row and the modal's own close request, such as Android's
   * back button.
   */
  onDismiss: () => void;
}

/** A small menu from the bottom: its actions and "Cancel"; a tap outside or back also cancels. */
export function ActionSheet({ visible, heading, actions, onDismiss }: ActionSheetProps) {
  const insets = useSafeAreaInsets();
  // The backdrop's Pressable is a sibling drawn before the sheet, not its parent, so a tap on the
  // heading or padding does not dismiss. The bottom inset is added to the sheet's 8 points of
  // padding: an inset of 34 gives 42, which keeps Cancel clear of the system's gesture area.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      statusBarTranslucent
      navigationBarTranslucent
      // Names the dialog the web draws for the sheet.
      aria-label={heading}
    >
      <View style={styles.backdrop}>
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onDismiss}
          accessibilityRole="button"
          accessibilityLabel="Close"
        />
        <View
          style={[styles.sheet, { paddingBottom: 8 + insets.bottom }]}
          accessibilityViewIsModal
          testID="action-sheet"
        >
          <Text style={styles.heading} numberOfLines={2} accessibilityRole="header">
            {heading}
          </Text>
          <View style={styles.divider} />
          {actions.map((action) => (
            <Pressable
              key={action.label}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={action.onPress}
              accessibilityRole="button"
              accessibilityLabel={action.label}
            >
              <Text style={styles.rowText}>{action.label}</Text>
            </Pressable>
          ))}
          <Pressable
            style={({ pressed }) => [styles.row, pressed && styles.pressed]}
            onPress={onDismiss}
            accessibilityRole="button"
            accessibilityLabel="Cancel"
          >
            <Text style={styles.cancelText}>Cancel</Text>
          </Pressable>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: scrim.menuBackdrop },
  sheet: {
    backgroundColor: palette.surface,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingTop: 16,
  },
  heading: { ...inter(14, 600, palette.textPrimary), paddingHorizontal: 20, paddingBottom: 12 },
  divider: { height: 1, backgroundColor: palette.border },
  row: {
    minHeight: HIT_SIZE + 8,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 20,
  },
  pressed: { backgroundColor: scrim.pressed },
  rowText: inter(15, 500, palette.textPrimary),
  cancelText: inter(15, 500, palette.textMuted),
});
