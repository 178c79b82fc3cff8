import { Certificate } from '../../data/models/app_state'
import { DateTime } from '../../data/models/date_time'

/** What the preview shows learners before they sit the exam. */
export const sampleCertificate = new Certificate(
  'EXEMPLE-0001',
  'Nafi Exemple',
  'v1',
  82,
  DateTime.fromDate(new Date(2026, 0, 15)),
  'emis',
  undefined,
)
