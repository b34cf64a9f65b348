// The guardian's declaration for a child, asked when the patient adds a child to her family and
// when she books for a child whose declaration is not yet on record; and its tick box.
import { StyleSheet, Text, View } from 'react-native';

import { Chip, TickBox } from '../pieces';
import { type } from '../theme';

/** In this order; each label is also the value sent as "guardianRelationship". */
export const guardianChoices = ['Mother', 'Father', 'Legal guardian', 'Relative or carer'] as const;

export const guardianDeclaration =
  "I am their parent or guardian, or have their parent or guardian's permission to book care and keep these details for them.";

export function GuardianFields({
  choice,
  declared,
  onChoose,
  onDeclared,
}: {
  choice: string | null;
  declared: boolean;
  onChoose: (label: string) => void;
  onDeclared: (declared: boolean) => void;
}) {
  return (
    <View style={styles.fields}>
      <Text style={type.heading4}>Who are you to this child?</Text>
      <View style={styles.chips}>
        {guardianChoices.map((label) => (
          <Chip
            key={label}
            label={label}
            selected={label === choice}
            onPress={() => onChoose(label)}
          />
        ))}
      </View>
      <TickBox label={guardianDeclaration} checked={declared} onChange={onDeclared} />
    </View>
  );
}

const styles = StyleSheet.create({
  fields: { alignSelf: 'stretch', gap: 10 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});
