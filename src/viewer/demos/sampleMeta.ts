// Fixed summary values of the built-in samples, so that every build gives the same bytes.
export const SAMPLE_CREATED = '2026-12-01T08:00:00.000Z';
export const SAMPLE_FIXED = { plugin: 'kovira-samples', skp: '2021', note: 'Mo hinh mau cua Kovira, tao san de xem thu.' };
