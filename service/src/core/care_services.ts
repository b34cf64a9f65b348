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
