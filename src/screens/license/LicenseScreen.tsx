/*
 * Shows the privacy policy as one scrolling column of text blocks with a close button on top. The
 * blocks come from policyBlocks, filled with the configured contact address and site, and the kind
 * of each block picks its text style. Closing navigates to the sign-in form by name instead of
 * going back, so it works even when nothing lies beneath this screen.
 */
import { useMemo } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { AppConfig } from '../../config/AppConfig';
import { navigate } from '../../navigation/navigationRef';
import { Icon } from '../../components/Icon';
import { LicenseTexts, type PolicyBlockKind, policyBlocks } from './policyText';
import { colors, tapArea } from '../../theme';

/** The personal-data policy behind route "License". */
export function LicenseScreen() {
  // The empty dependency list builds the blocks once per mount, so a change to AppConfig shows up
  // after the screen is opened again.
  const blocks = useMemo(() => policyBlocks(AppConfig.PRIVACY_EMAIL, AppConfig.SITE_URL), []);
  return (
    <SafeAreaView style={styles.page} testID="screen-license">
      <ScrollView contentContainerStyle={styles.content} testID="license-scroll">
        <View style={styles.closeRow}>
          <Pressable
            onPress={() => navigate('Auth')}
            accessibilityRole="button"
            accessibilityLabel={LicenseTexts.closeLabel}
            style={tapArea}
            testID="license-close"
          >
            <Icon name="close" />
          </Pressable>
        </View>
        {blocks.map((block, index) => (
          <Text
            key={index}
            style={[styles.block, kindStyles[block.kind], index === blocks.length - 1 && styles.last]}
            accessibilityRole={block.kind === 'title' ? 'header' : undefined}
            testID={`license-block-${index + 1}`}
          >
            {block.text}
          </Text>
        ))}
      </ScrollView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { padding: 20 },
  closeRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  block: { color: colors.darkBlue },
  last: { marginBottom: 20 },
});

/**
 * The Record type makes a new block kind without a style here a compile error. The last block's
 * own style follows these in the array, so its bottom margin wins.
 */
const kindStyles: Record<PolicyBlockKind, object> = StyleSheet.create({
  title: { fontSize: 16, marginBottom: 10 },
  // The lead-in keeps the platform's default type size.
  leadIn: {},
  paragraph: { fontSize: 12 },
  heading: { fontSize: 12 },
});
