/*
 * Lays out the catalogue page and connects its parts to a single hook, which owns the search text,
 * the selection, the favourites and the loading flag. The search field, the category row and the
 * course rows only receive values and call back into that hook, whose next state is then drawn.
 * While the loading flag is set, the loading text takes the place of the list, but search and
 * categories stay in place above it.
 */
import { ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAfterShown } from './afterShown';
import { isFavorite } from './catalogue';
import { CategoryRow } from './CategoryRow';
import { CourseRow } from './CourseRow';
import { colors } from '../../theme';
import { SearchField } from './SearchField';
import { texts } from './texts';
import { TopBar } from '../../components/TopBar/TopBar';
import { useCatalogue } from './useCatalogue';

/** The course catalogue: search, categories, favourites and one card per course. */
export function CoursesScreen() {
  // The rows below are keyed by position and id together, so two records with the same id still
  // get different keys. The price is that a row is mounted anew when its position changes: course
  // 9 goes from "8:9" to "0:9" when a category puts it first.
  const catalogue = useCatalogue();
  useAfterShown(!catalogue.loading);
  // The loading block needs a height of its own, because the scroll content grows only with its
  // children and gives flex nothing to fill. On a window 800 high it takes 400.
  const { height } = useWindowDimensions();
  return (
    // The strip under the status bar is white, as on every screen; the page below it is light grey.
    <SafeAreaView style={styles.statusBarInset} edges={['top', 'left', 'right']} testID="screen-courses">
      <SafeAreaView style={styles.page} edges={['bottom']}>
        <TopBar text={texts.coursesTitle} showText trophy circle />
        <ScrollView bounces={false} style={styles.scroll} contentContainerStyle={styles.content}>
          <SearchField value={catalogue.search} onChange={catalogue.setSearch} />
          <CategoryRow
            categories={catalogue.categories}
            allCourses={catalogue.allCourses}
            onFavorites={catalogue.showFavorites}
            onAll={catalogue.showAll}
            onCategory={catalogue.showCategory}
            onReorder={catalogue.reorder}
          />
          {catalogue.loading ? (
            <View style={[styles.loading, { height: height / 2 }]}>
              <Text style={styles.loadingText} testID="courses-loading">
                {texts.loading}
              </Text>
            </View>
          ) : (
            <View style={styles.list} testID="courses-list">
              {catalogue.visibleCourses.map((course, index) => (
                <View key={`${index}:${String(course.id)}`} style={styles.item}>
                  <CourseRow
                    course={course}
                    favorite={isFavorite(catalogue.favorites, course.id)}
                    onToggle={() => void catalogue.toggleFavorite(course)}
                  />
                </View>
              ))}
            </View>
          )}
        </ScrollView>
      </SafeAreaView>
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  statusBarInset: { flex: 1, backgroundColor: colors.white },
  page: { flex: 1, backgroundColor: colors.page },
  scroll: { flex: 1 },
  content: { paddingBottom: 24 },
  loading: { alignItems: 'center', justifyContent: 'center' },
  loadingText: { color: colors.grey, fontSize: 16 },
  list: { paddingTop: 4 },
  item: { marginBottom: 8 },
});
