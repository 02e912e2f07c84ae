import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, TextInput, TouchableOpacity, View } from 'react-native';

import { CustomContainer } from '@/app/chrome';
import type { ScreenProps } from '@/app/navigation';
import { useTheme } from '@/app/theme';

import { CourseList, type CourseListHandle } from './CourseList';

/** How long after opening the field takes the keyboard focus. */
const FOCUS_DELAY = 10;

/**
 * Tutorial search, within the category it was opened for ("999": the videos). Opened with both a
 * keyword and a category it searches at once; otherwise it waits with the field focused.
 */
export function CourseSearch({ route }: ScreenProps<'CourseSearch'>) {
  const { colors } = useTheme();
  const params = route.params;
  const categoryId = params?.category_id ?? '';
  const [keyword, setKeyword] = useState('');
  const typed = useRef('');
  const list = useRef<CourseListHandle>(null);
  const input = useRef<TextInput>(null);

  const setText = useCallback((text: string) => {
    typed.current = text;
    setKeyword(text);
  }, []);

  // Each search is one more run; the list reloads once the field's text has reached it.
  const [runs, setRuns] = useState(0);
  const search = useCallback(() => {
    if (typed.current) setRuns((count) => count + 1);
  }, []);
  useEffect(() => {
    if (runs > 0) list.current?.refreshList();
  }, [runs]);

  // On opening, and on every later visit with new parameters.
  const opened = useRef(false);
  useEffect(() => {
    const first = !opened.current;
    opened.current = true;
    const given = params?.keyword ?? '';
    if (given && (params?.category_id ?? '')) {
      // Taking the navigator's parameter into the field is what this effect is for.
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setText(given);
      search();
      return undefined;
    }
    if (!first) return undefined;
    const timer = setTimeout(() => input.current?.focus(), FOCUS_DELAY);
    return () => clearTimeout(timer);
  }, [params, search, setText]);

  const requestParams = useMemo(
    () => ({ keyword, category_id: categoryId }),
    [keyword, categoryId],
  );

  return (
    <CustomContainer headerProps={{ centerComponent: '搜教程' }} enableScroll={false}>
      <View style={styles.field}>
        <TextInput
          ref={input}
          value={keyword}
          onChangeText={setText}
          onSubmitEditing={search}
          placeholder="输入关键词搜索教程"
          placeholderTextColor="#999999"
          returnKeyType="search"
          enterKeyHint="search"
          style={styles.input}
          testID="course-search-input"
        />
        <TouchableOpacity accessibilityRole="button" onPress={search} style={styles.button}>
          <Text style={[styles.buttonText, { color: colors.primary }]}>搜索</Text>
        </TouchableOpacity>
      </View>
      <CourseList
        ref={list}
        requestOnMount={false}
        requestParams={requestParams}
        testID="course-search-list"
      />
    </CustomContainer>
  );
}

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 34,
    marginHorizontal: 15,
    marginTop: 10,
    paddingLeft: 14,
    borderRadius: 17,
    backgroundColor: '#f2f2f2',
  },
  input: { flex: 1, height: 34, paddingVertical: 0, fontSize: 12, color: '#333333' },
  button: { height: 34, paddingHorizontal: 14, justifyContent: 'center' },
  buttonText: { fontSize: 14, fontWeight: 'bold' },
});
