import { type ComponentProps, useState } from 'react';
import { TextInput } from 'react-native-paper';

import { PRIMARY_TEXT } from '@/src/app/theme';
import type { TextHolder } from '@/src/ui/TextHolder';

// A focused field's label and underline in the red readable on the field's dark surface.
const FIELD_THEME = { colors: { primary: PRIMARY_TEXT } };

type PaperTextInputProps = ComponentProps<typeof TextInput>;

export type HeldTextFieldProps = Omit<PaperTextInputProps, 'value' | 'onChangeText'> & {
  holder: TextHolder;
};

/**
 * A text field whose text lives in a holder that operations read without a render. Typing
 * redraws this field alone, never the screen around it.
 */
export function HeldTextField({ holder, ...rest }: HeldTextFieldProps) {
  const [typed, setTyped] = useState({ text: holder.text, revision: holder.revision });
  // A text replaced from outside (a merge) wins over what was typed before it.
  const text = typed.revision === holder.revision ? typed.text : holder.text;
  const label = typeof rest.label === 'string' ? rest.label : undefined;
  return (
    <TextInput
      accessibilityLabel={label}
      theme={FIELD_THEME}
      {...rest}
      value={text}
      onChangeText={(changed) => {
        keep(holder, changed);
        setTyped({ text: changed, revision: holder.revision });
      }}
    />
  );
}

// The holder lives outside React on purpose: operations read it without a render.
function keep(holder: TextHolder, text: string): void {
  holder.text = text;
}

/**
 * Props of a masked field: obscured, and nothing that could rewrite what is typed (smart
 * punctuation follows auto-correction on iOS).
 */
export const maskedEntryProps = {
  secureTextEntry: true,
  autoCorrect: false,
  autoCapitalize: 'none',
  spellCheck: false,
  smartInsertDelete: false,
  autoComplete: 'off',
} as const satisfies Partial<PaperTextInputProps>;
