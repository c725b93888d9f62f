export * from './address-cascade';
export * from './address-selects.component';
export * from './present-district-select.component';
