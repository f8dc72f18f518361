/** Colours of the administration screens. */
export const adminColors = {
  topBar: '#8B0000',
  fab: '#F44336',
  success: '#4CAF50',
  failure: '#F44336',
  submit: '#4CAF50',
  edit: '#2196F3',
  remove: '#F44336',
  onColour: '#FFFFFF',
  previewBackground: '#EEEEEE',
} as const;
