// A paper waybill that passes every field check, for the upload form's tests.
export const VALID: Record<string, string> = {
  waybillNumber: 'PZ2026001',
  carNo: '沪A12345',
  carNoColor: '绿',
  driverName: '张建国',
  driverId: '310101199001011234',
  isFullLoad: '否',
  nameOfGoods: '甲醇',
  cargoVolume: '25.5',
  unit: '吨',
  loadingPlace: '化工港',
  placeOfDischarge: '加油站',
  loadingTime: '',
  unloadingTime: '2026-12-22 10:00:00',
};
