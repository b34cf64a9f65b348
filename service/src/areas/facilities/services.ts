/** The care a facility offers, as the app knows it, in the app's order. */
export const SERVICE_CODES = [
  'Obstetrics',
  'AntenatalCare',
  'FamilyPlanning',
  'CancerScreening',
  'Fertility',
  'GynaeOncology',
  'BenignGynaecology',
  'Ultrasound',
  'AdolescentHealth',
  'Menopause',
  'PelvicFloor',
] as const;

export type ServiceCode = (typeof SERVICE_CODES)[number];

export function isServiceCode(value: string): value is ServiceCode {
  return (SERVICE_CODES as readonly string[]).includes(value);
}
