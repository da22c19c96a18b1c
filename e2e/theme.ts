// Shared by the journeys and the audit: a phone whose user chose the light theme earlier.

/**
 * An init script: the switch row's key and the theme mode both say light, once
 * per tab, so a reload keeps whatever the test changed later.
 */
export function seedLightTheme() {
  if (sessionStorage.getItem('zorvex.seeded')) return;
  sessionStorage.setItem('zorvex.seeded', '1');
  localStorage.setItem('zorvex.pref.theme_mode', '"light"');
  localStorage.setItem('zorvex.pref.night', 'false');
}

export type Theme = 'dark' | 'light';
