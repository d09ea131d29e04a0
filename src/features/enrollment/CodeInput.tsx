import { StyleSheet, View } from 'react-native';
import {
  CodeField,
  Cursor,
  useBlurOnFulfill,
  useClearByFocusCell,
} from 'react-native-confirmation-code-field';

import { t } from '../../i18n';
import { oneTimeCodeHint } from '../../platform/assistive';
import { CODE_LENGTH, type AutofillHint } from './confirmation';
import { AppText } from '../../widgets/AppText';
import { AppTextInput } from '../../widgets/AppTextInput';
import { colours } from '../../widgets/theme';

type Props = { value: string; onChangeText(text: string): void; autofillHint: AutofillHint };

/** Four digit cells over one hidden input, so the system can offer the code from the SMS. */
export function CodeInput({ value, onChangeText, autofillHint }: Props) {
  // A complete code closes the keyboard, typed or filled in.
  const ref = useBlurOnFulfill({ value, cellCount: CODE_LENGTH });
  // A tap on a cell cuts the code back to the digits before it.
  const [cellTaps, getCellOnLayout] = useClearByFocusCell({ value, setValue: onChangeText });
  return (
    <CodeField
      ref={ref}
      {...cellTaps}
      InputComponent={AppTextInput}
      testID="code-field"
      value={value}
      onChangeText={onChangeText}
      cellCount={CODE_LENGTH}
      keyboardType="number-pad"
      textContentType="oneTimeCode"
      autoComplete={oneTimeCodeHint(autofillHint)}
      accessibilityLabel={t('sms_code_label')}
      rootStyle={styles.root}
      renderCell={({ index, symbol, isFocused }) => (
        <View
          key={index}
          testID="code-cell"
          onLayout={getCellOnLayout(index)}
          style={[styles.cell, isFocused && styles.focused]}
        >
          <AppText style={styles.digit}>{symbol || (isFocused ? <Cursor /> : null)}</AppText>
        </View>
      )}
    />
  );
}

const styles = StyleSheet.create({
  root: { alignSelf: 'center', width: 240, marginTop: 16 },
  cell: {
    width: 50,
    height: 56,
    borderRadius: 8,
    borderWidth: 2,
    borderColor: colours.lightGrey,
    alignItems: 'center',
    justifyContent: 'center',
  },
  focused: { borderColor: colours.text },
  digit: { fontSize: 24, textAlign: 'center' },
});
