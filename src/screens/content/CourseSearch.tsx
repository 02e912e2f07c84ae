import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, type TextInput } from 'react-native';

import { CustomContainer } from '@/chrome';
import type { ScreenProps } from '@/navigation';
import { SearchField } from '@/ui/SearchField';

import { CourseList, type CourseListHandle } from './CourseList';

/** How long after opening the field takes the keyboard focus. */
const FOCUS_DELAY = 10;

/**
 * Tutorial search, within the category it was opened for ("999": the videos). Opened with both a
 * keyword and a category it searches at once; otherwise it waits with the field focused.
 */
export function CourseSearch({ route }: ScreenProps<'CourseSearch'>) {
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
      <SearchField
        inputRef={input}
        value={keyword}
        onChangeText={setText}
        onSearch={search}
        placeholder="输入关键词搜索教程"
        testID="course-search-input"
        style={styles.field}
        inputStyle={styles.input}
        buttonStyle={styles.button}
        buttonTextStyle={styles.buttonText}
      />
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
    height: 34,
    marginHorizontal: 15,
    marginTop: 10,
    borderRadius: 17,
    backgroundColor: '#f2f2f2',
  },
  input: { height: 34, fontSize: 12 },
  button: { height: 34 },
  buttonText: { fontSize: 14 },
});
