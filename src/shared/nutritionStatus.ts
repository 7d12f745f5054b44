// The nutrition statuses a growth entry can carry: the app offers exactly these and
// the server stores no other.

export const STATUS_NORMAL = 'Gizi Baik (Normal)';
export const STATUS_STUNTING = 'Risiko Stunting (Pendek)';
export const STATUS_KURANG = 'Gizi Kurang (Underweight)';
export const STATUS_LEBIH = 'Gizi Lebih (Overweight)';
export const STATUS_BURUK = 'Gizi Buruk';
export const STATUS_OBESITAS = 'Obesitas';

export const NUTRITION_STATUSES = [
  STATUS_NORMAL,
  STATUS_STUNTING,
  STATUS_KURANG,
  STATUS_LEBIH,
  STATUS_BURUK,
  STATUS_OBESITAS,
] as const;
