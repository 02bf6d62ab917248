// The seed the typical road runs on, on both backends, and what the app must show for it. The
// figures are worked out by hand from the file: 14 user records, plus the one the road's own
// sign-in creates, make 15; "Total Users" is 500 more, and "Online Now" 70 % of that, rounded half
// away from zero (360.5 → 361).
import { join } from 'node:path';

export const ROAD_SEED_FILE = join(__dirname, 'road.json');

export const ROAD = {
  account: { displayName: 'Zawadi Mushi', email: 'zawadi.mushi@example.com' },
  firstName: 'Zawadi',
  seededUserRecords: 14,
  totalUsers: '515+',
  onlineNow: '361',
  winAccuracy: '99.7%',
  cards: [
    'WEEKLY TZS 7,000 TZS 9,000',
    'MONTHLY TZS 18,000 TZS 30,000',
    'QUARTERLY TZS 45,000 TZS 70,000',
    'LIFETIME ACCESS TZS 150,000',
  ],
  recommendedCard: 'MONTHLY TZS 18,000 TZS 30,000',
  recommendedSubscribe: 'Subscribe - TZS 18,000',
  lifetimeCard: 'LIFETIME ACCESS TZS 150,000',
  lifetimeSubscribe: 'Subscribe - TZS 150,000',
  lifetimeAmount: 'TZS 150,000',
  paymentNumber: '0712 345 678',
  accountName: 'ROAD TEST TRADERS',
  chatLink: 'https://wa.me/255712345678',
} as const;
