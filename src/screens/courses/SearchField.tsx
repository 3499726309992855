/*
 * Draws a controlled text input with a hint laid over it. The text lives with the parent: each
 * edit goes out through the callback and shows once the new value comes back in.
 */
import { StyleSheet, Text, TextInput, View } from 'react-native';

import { Icon } from '../../components/Icon';
import { colors } from '../../theme';
import { texts } from './texts';

/** The search field; while it is empty a hint with the search glyph is drawn over it. */
export function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // The hint takes no touches, so a tap on it reaches the input beneath. It depends on a strictly
  // empty value: a single space already hides it.
  return (
    <View style={styles.field}>
      <TextInput
        value={value}
        onChangeText={onChange}
        style={styles.input}
        accessibilityLabel={texts.a11y.search}
        testID="courses-search"
        autoCorrect={false}
        autoCapitalize="none"
        returnKeyType="search"
      />
      {value === '' ? (
        <View style={styles.hint} pointerEvents="none" testID="courses-search-hint">
          <Icon name="search" size={20} color={colors.grey} />
          <Text style={styles.hintText} numberOfLines={1}>
            {texts.searchHint}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The outer margins belong to the field, not to the input. The hint fills the field, so moving
 * them to the input would shift the hint away from it.
 */
const styles = StyleSheet.create({
  field: { marginHorizontal: 16, marginTop: 12, marginBottom: 8 },
  input: {
    height: 44,
    borderWidth: 1,
    borderColor: colors.lightViolet,
    borderRadius: 22,
    paddingHorizontal: 16,
    fontSize: 15,
    color: colors.darkBlue,
    backgroundColor: colors.white,
  },
  hint: {
    ...StyleSheet.absoluteFill,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
  },
  hintText: { color: colors.grey, fontSize: 15, marginLeft: 8, flexShrink: 1 },
});
