// The first script of the app. The built document draws the entry page itself and starts this
// script only after its first frame has been painted; this fetches the app's code with the entry
// page's own, and the app then takes the drawn page over.
void import('./main')
void import('./pages/Homepage/Login_home_page/index.vue')
