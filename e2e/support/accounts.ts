// The stand-in's fixture accounts (stand-in/fixtures/accounts.json), one per role, with the
// passwords its README gives and the fields of the session record the app stores for them.

export interface Account {
  mail: string;
  pass: string;
  medical: boolean;
  userGroup: number;
  clinicName: string;
  clinicId: number;
  registered: string;
}

/** A patient of clinic 115 ("Anna"). */
export const PATIENT: Account = {
  mail: 'anna.berger@example.org',
  pass: 'Lindmoor-Patient-1',
  medical: false,
  userGroup: 0,
  clinicName: 'lindmoor',
  clinicId: 115,
  registered: '2021-06-14T09:30:00.000Z',
};

/** A patient of clinic 108, whose clinic offers no calendar ("Jonas"). */
export const OTHER_PATIENT: Account = {
  mail: 'jonas.weber@example.org',
  pass: 'Fennholt-Patient-2',
  medical: false,
  userGroup: 0,
  clinicName: 'fennholt',
  clinicId: 108,
  registered: '2020-11-23T14:05:00.000Z',
};

export const DOCTOR: Account = {
  mail: 'dr.keller@example.org',
  pass: 'Lindmoor-Arzt-1',
  medical: true,
  userGroup: 1,
  clinicName: 'lindmoor',
  clinicId: 115,
  registered: '2021-04-01T08:00:00.000Z',
};

/** Admission staff. */
export const STAFF: Account = {
  mail: 'aufnahme@example.org',
  pass: 'Lindmoor-Aufnahme-1',
  medical: true,
  userGroup: 2,
  clinicName: 'lindmoor',
  clinicId: 115,
  registered: '2021-04-01T08:00:00.000Z',
};

export const ANNA = PATIENT;
export const JONAS = OTHER_PATIENT;
