import { memo, useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accentGradient, inter, palette } from '../../theme';
import { GradientFill, type Gradient } from '../../views/gradient_fill';
import { HIT_SIZE } from '../../views/hit_size';
import { MaterialIcons } from '../../views/icons';

const APP_SUBTITLE = 'Free streaming · All episodes';
const SEARCH_HINT = 'Search episodes or guests (e.g. Bexley, Mirel, Tovin)...';

/** Menu items with the tab each one opens first. */
const INFO_MENU_ITEMS = ['About Us', 'FAQ', 'Contact', 'DMCA'] as const;

const HEADER_GRADIENT: Gradient = {
  colors: ['#0F0F1E', '#1A0A2E', '#0A0F1E'],
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

const TITLE = 'QRV by Tamsel';
const BAR_BORDER = 1;
const BAR_PADDING = 12;
const SEARCH_GAP = 12;
const SEARCH_HEIGHT = 46;

/** The bar's height: its padding around the icon buttons' targets, and its bottom line. */
export const HEADER_BAR_HEIGHT = 2 * BAR_PADDING + HIT_SIZE + BAR_BORDER;
/** The search field's height with the space above it. */
export const SEARCH_FIELD_HEIGHT = SEARCH_GAP + SEARCH_HEIGHT;

/** The title painted from white at its left to a light lavender at its right, letter by letter. */
function GradientTitle() {
  const from = [0xff, 0xff, 0xff];
  const to = [0xc8, 0xb8, 0xff];
  const last = Math.max(1, TITLE.length - 1);
  return (
    <Text style={styles.title} accessibilityRole="header" numberOfLines={1}>
      {Array.from(TITLE, (letter, i) => {
        const t = i / last;
        const rgb = from.map((f, c) => Math.round(f + (to[c] - f) * t));
        return (
          <Text key={i} style={{ color: `rgb(${rgb.join(', ')})` }}>
            {letter}
          </Text>
        );
      })}
    </Text>
  );
}

export interface HomeHeaderProps {
  showSearch: boolean;
  onToggleSearch: () => void;
  onOpenInfo: (index: number) => void;
}

/** The bar at the top: logo, title, search toggle and information menu. */
export const HomeHeader = memo(function HomeHeader({
  showSearch,
  onToggleSearch,
  onOpenInfo,
}: HomeHeaderProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.bar}>
      <GradientFill gradient={HEADER_GRADIENT} borderBottom={BAR_BORDER} />
      <View style={styles.logo}>
        <GradientFill gradient={accentGradient} />
        <Text style={styles.logoText} aria-hidden>
          QRV
        </Text>
      </View>
      <View style={styles.titles}>
        <GradientTitle />
        <Text style={styles.subtitle} numberOfLines={1}>
          {APP_SUBTITLE}
        </Text>
      </View>
      <Pressable
        style={styles.iconButton}
        onPress={onToggleSearch}
        accessibilityRole="button"
        accessibilityLabel={showSearch ? 'Hide search' : 'Search'}
        aria-expanded={showSearch}
        testID="search-toggle"
      >
        <MaterialIcons
          name={showSearch ? 'search-off' : 'search'}
          size={22}
          color={showSearch ? palette.primary : palette.textPrimary}
        />
      </Pressable>
      <Pressable
        style={styles.iconButton}
        onPress={() => setMenuOpen(true)}
        accessibilityRole="button"
        accessibilityLabel="Information"
        aria-haspopup="menu"
        aria-expanded={menuOpen}
        testID="info-menu-button"
      >
        <MaterialIcons name="info-outline" size={22} color={palette.textPrimary} />
      </Pressable>
      <Modal
        visible={menuOpen}
        transparent
        animationType="fade"
        onRequestClose={() => setMenuOpen(false)}
      >
        <Pressable
          style={styles.backdrop}
          onPress={() => setMenuOpen(false)}
          accessibilityRole="button"
          accessibilityLabel="Close menu"
        />
        <View style={[styles.menu, { top: insets.top + 52 }]} accessibilityRole="menu">
          {INFO_MENU_ITEMS.map((label, index) => (
            <Pressable
              key={label}
              style={({ pressed }) => [styles.menuItem, pressed && styles.menuItemPressed]}
              onPress={() => {
                setMenuOpen(false);
                onOpenInfo(index);
              }}
              accessibilityRole="menuitem"
              accessibilityLabel={label}
            >
              <Text style={styles.menuText}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </Modal>
    </View>
  );
});

export interface SearchFieldProps {
  text: string;
  onChangeText: (text: string) => void;
  onClose: () => void;
}

/** The one-line search field; it takes the focus as soon as it is shown. */
export const SearchField = memo(function SearchField({
  text,
  onChangeText,
  onClose,
}: SearchFieldProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.searchOuter}>
      <View style={[styles.search, focused && styles.searchFocused]}>
        <MaterialIcons name="search" size={20} color={palette.textMuted} />
        <TextInput
          style={[styles.searchInput, text.length === 0 && styles.searchHintSize]}
          value={text}
          onChangeText={onChangeText}
          autoFocus
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          placeholder={SEARCH_HINT}
          placeholderTextColor={palette.textMuted}
          accessibilityLabel="Search episodes"
          autoCorrect={false}
          autoCapitalize="none"
          returnKeyType="search"
          selectionColor={palette.primary}
          testID="search-input"
        />
        <Pressable
          style={styles.closeButton}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel="Close search"
          testID="search-close"
        >
          <MaterialIcons name="close" size={20} color={palette.textMuted} />
        </Pressable>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: BAR_PADDING,
    borderBottomWidth: BAR_BORDER,
    borderBottomColor: palette.border,
  },
  logo: {
    width: 38,
    height: 38,
    borderRadius: 10,
    // Clips the gradient to the rounded corners.
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoText: inter(14, 800, palette.white),
  titles: { flex: 1, marginLeft: 12, marginRight: 4 },
  title: inter(16, 800, palette.white),
  subtitle: { ...inter(11, 400, palette.textMuted), marginTop: 2 },
  // A full-size target around the 22 icon; the margins keep the icons where a 40 box drew them.
  iconButton: {
    width: HIT_SIZE,
    height: HIT_SIZE,
    marginHorizontal: -2,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: HIT_SIZE / 2,
  },
  backdrop: { ...StyleSheet.absoluteFill },
  menu: {
    position: 'absolute',
    right: 12,
    minWidth: 160,
    paddingVertical: 6,
    backgroundColor: palette.surface,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
  },
  menuItem: {
    minHeight: HIT_SIZE,
    justifyContent: 'center',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  menuItemPressed: { backgroundColor: palette.card },
  menuText: inter(13, 400, palette.textPrimary),
  searchOuter: { paddingHorizontal: 16, paddingTop: SEARCH_GAP },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    height: SEARCH_HEIGHT,
    paddingHorizontal: 12,
    backgroundColor: palette.card,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: palette.border,
  },
  searchFocused: { borderColor: palette.primary },
  // The 20 icon centred in a full-size target that reaches the field's right edge.
  closeButton: {
    width: HIT_SIZE,
    height: HIT_SIZE,
    marginRight: -12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // The hint is drawn a size smaller than typed text.
  searchHintSize: { fontSize: 13 },
  searchInput: {
    ...inter(14, 400, palette.textPrimary),
    flex: 1,
    marginLeft: 8,
    paddingVertical: 0,
    height: '100%',
    // The field's own border shows the focus; no second ring in browsers. Chromium draws its
    // `auto` focus ring whatever the width, so the style must be a plain one too.
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
});
