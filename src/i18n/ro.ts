/**
 * Holds the app's Romanian texts, one plain string per key. Its keys are also the contract for the
 * lookup code: `MessageKey` is derived from them, and `isMessageKey` accepts a string only when
 * this object has it as an own key, so adding or removing an entry changes both the compile-time
 * type and the runtime check. `t` reads this table first for "ro" and for a locale without a
 * table, and falls back to it when the English table lacks a key. Texts are returned unchanged,
 * with no placeholders filled in, so sentence fragments must keep wording and punctuation that
 * still fit once joined.
 */
export const ro = {
  // Start-up, permissions, connection and update
  all_permissions_message:
    "Pentru a începe o sesiune, aplicația are nevoie de permisiuni pentru afișarea notificărilor și accesarea locației, inclusiv în background. Trebuie să acordați permisiunea 'Întotdeauna' pentru locație. Verificați setările!",
  location_error: 'Locația este dezactivată.',
  exit_message:
    'Aplicația nu poate funcționa fără permisiunile solicitate. Vă rugăm să închideți aplicația!',
  location_permissions_dismiss: 'Închide',
  qr_permissions_settings: 'Setări',
  close_label: 'Închide',
  internet_signal_label: 'Semnal Date',
  internet_error: 'Nu aveti conexiune la internet!',
  new_version: 'Actualizare disponibilă',
  new_version_details: 'O versiune nouă a aplicației este disponibilă. Doriți să actualizați?',
  new_version_cancel: 'Nu acum',
  new_version_confirm: 'Actualizează',

  // Enrollment form and confirmation
  login_description: 'Pentru a continua, completați înrolarea în aplicație.',
  operator_name_hint: 'Denumire operator de transport *',
  operator_identifier_hint: 'Identificator operator (CUI) *',
  operator_phone_hint: 'Număr Telefon *',
  email_label: 'Email:',
  continue_label: 'Continuare',
  name_error: 'Numele trebuie să conțină minim 3 caractere',
  identifier_length_error: 'Identificatorul trebuie să conțină minim 2 caractere',
  identifier_error: 'Identificatorul operatorului este invalid',
  phone_error: 'Numărul de telefon este invalid',
  email_error: 'Email-ul este invalid',
  enrolment_confirmation_title: 'Confirmare Înrolare',
  enrolment_confirmation_description:
    'Pentru a continua, introduceți codul din 4 cifre primit prin SMS.',
  enrolment_confirmation_incorrect: 'Cod incorect. Introduceti codul din nou',
  sms_message: 'Cod Orvant',
  sms_code_message: 'Codul dumneavoastra de verificare pentru contul Orvant este: ',

  // Home screen
  home: 'Acasă',
  new_transport_description: 'Introduceți informațiile necesare pentru a începe transportul.',
  new_transport_error: 'Butoanele devin active după ce acordați permisiunile solicitate.',
  scan_qr: 'Scanare Cod QR',
  manual_add: 'Introducere Manuală',
  allready_description: 'În prezent ai o sesiune activă. Dorești să o restaurezi sau să o închizi?',
  session_restore: 'Restaurează',

  // New transport form, QR code scan and country picker
  new_transport: 'Transport Nou',
  uit_code_label: 'Cod UIT',
  intracommunity_transit: 'Tranzit EU',
  customs_transit: 'Tranzit Non-EU',
  vehicle_number_label: 'Număr înmatriculare vehicul',
  vehicle_number_trailer_label: 'Număr Înmatriculare Remorcă',
  add_trailer: 'Adaugă Remorcă',
  trailer_number_max_error: 'Numarul maxim de remorci este 3',
  destination_country: 'Țara de destinație',
  extra_details: 'Detalii suplimentare',
  vechicle_error: 'Numărul de înmatriculare al vehiculului este invalid.',
  trailer_number_error: 'Numărul de înmatriculare al remorcii trebuie să fie diferit',
  trailer_null_error: 'Nu pot exista remorci anterioare necompletate',
  uit_error: 'Codul UIT trebuie să conțină 16 caractere, cifre si majuscule',
  uit_error_invalid: 'Cod UIT invalid',
  qr_instructions: 'Îndreptați camera către codul QR prezent pe documentul de transport',
  search: 'Căutare',

  // Transport screen: session start, display and finish
  transport_duration_label: 'Durată transport',
  transport_ongoing: 'ÎN DEPLASARE',
  vehicle_label: 'Vehicul',
  gps_signal_label: 'Semnal GPS',
  transport_logs_title: 'Desfășurare Transport',
  finish_transport: 'Finalizare Transport',
  finish_transport_description: 'Doriți să finalizați transportul în curs de desfășurare?',
  finish_transport_cancel: 'Anulare',
  finish_transport_confirm: 'Confirmare',
  unsent_reports_description:
    'Unele rapoarte de poziție nu au fost încă trimise. Dacă finalizați acum, ele rămân doar pe telefon.',
  unsent_reports_retry: 'Reîncercare',
  unsent_reports_finish: 'Finalizare oricum',
  notif_verif: 'Verificare conexiune',
  session_uit_error:
    'Problemă înregistrare sesiune - cod UIT nu a fost eliberat pentru acest număr de înmatriculare. Vă rugăm să verificați!',
  session_ue_error: 'Problemă înregistrare sesiune - Țara UE',
  session_nonue_error: 'Problemă înregistrare sesiune - Țara Non UE',
  generic_error: 'Ceva nu a mers bine. Vă rugăm încercați mai târziu!',
  expired_uit_title: 'Cod UIT Expirat',
  expired_uit_desc:
    'Codul UIT introdus este expirat! Doriți să începeți transportul folosind acest cod?',
  future_uit_title: 'Cod UIT în viitor',
  future_uit_desc:
    'Transportul este planificat în viitor! Doriți să începeți transportul folosind acest cod?',

  // Activity log
  start_session_log: 'Sesiunea de transport a început.',
  success_send_log: 'Informația a fost transmisă cu succes.',
  success_resend_log: 'Au fost procesate mesaje netransmise.',
  error_send_log: 'Mesajul nu a fost transmis, va fi transmis mai târziu.',
  error_location_log: 'Mesajul nu a fost transmis, locație eronată.',
  at_time: 'la ora',

  // Notices: the foreground-service notice and the local notifications
  location_hint_title: 'Aplicația folosește locația în background',
  location_hint_description: 'Finalizarea sesiunii de transport dezactivează urmarirea locației',
  task_notification_title: 'Atentionare',
  task_notification_error: 'Vă rugăm să verificați dacă aplicația a început să transmită mesaje!',
  notification_lack_signal: 'Sesiunea a fost inchisa. Nu ați transmis mesaje timp de 1h',
  notification_expiry: 'Sesiunea a fost inchisa. Ati depasit limita de 12h',
  stop_session_log: 'Sesiunea de transport s-a încheiat',

  // User profile and language selection
  user_profile: 'Profil Utilizator',
  user_profile_name: 'Denumire Operator',
  operator_identifier: 'Identificator Operator',
  phone_label: 'Număr de telefon:',
  logout: 'Deconectare',
  logout_popup_title: 'Deconectare',
  logout_popup_description: 'În prezent ai o sesiune activă. ',
  romanian: 'Română',
  romanian_translated: 'Romanian',
  english: 'Engleză',
  english_translated: 'English',

  // Help texts: the help screen joins these fragments with single blanks
  enrollment_info_title: 'Înrolarea în aplicație',
  enrollment_info_description:
    'Pentru a folosi aplicația trebuie să completați înrolarea, prin care se creează profilul de utilizator.',
  enrollment_info_step_one_start: 'Pe pagina',
  enrollment_info_step_one_enroll: '‘ Înrolare ’',
  enrollment_info_step_one_end:
    'introduceți informațiile solicitate în câmpurile afișate. Câmpurile marcate cu asterisc (*) sunt obligatorii.',
  enrollment_info_step_two_start: 'Apăsați butonul',
  enrollment_info_step_two_continue: '‘ Continuare ’',
  enrollment_info_step_two_end: 'pentru a trece la ecranul următor.',
  enrollment_info_step_three_start:
    'Veți primi automat prin SMS un cod din 4 cifre, necesar pentru etapa',
  enrollment_info_step_three_confirm: '‘ Confirmare ’',
  enrollment_info_step_three_next: 'a înrolării. Dacă nu ați primit SMS-ul, apăsați butonul',
  enrollment_info_step_three_end: '‘ Retrimite codul ’.',
  enrollment_info_step_four:
    'Introduceți codul primit prin SMS. Dacă cifrele sunt corecte, înrolarea se finalizează automat; dacă sunt greșite, verificați SMS-ul și introduceți codul din nou.',
  enrollment_info_title_home: 'Începerea unui transport',
  enrollment_info_description_home:
    'Pentru a începe un transport, completați informațiile de care sesiunea are nevoie.',
  enrollment_info_step_one_enroll_home: '‘ Acasă ’',
  enrollment_info_step_one_end_home:
    'este afișat profilul de utilizator înainte de crearea unei sesiuni. Un transport începe fie prin scanarea codului QR al UIT-ului, fie prin introducerea manuală a informațiilor.',
  enrollment_info_step_two_home:
    'La adăugarea sesiunii, aplicația solicită acces la locație; dacă acest acces este retras, sesiunea este oprită.',
  enrollment_info_step_three_start_home: 'După completarea informațiilor, apăsați',
  enrollment_info_step_three_start_transport_home: '‘ Continuare ’',
  enrollment_info_step_three_next_home: 'pentru a ajunge pe ecranul',
  enrollment_info_step_three_end_home: '‘ Sesiune de transport ’.',
  enrollment_info_step_four_home:
    'Pe durata unei sesiuni active, ecranul arată starea acesteia, cu informațiile introduse, timpul scurs de la începere, semnalul și nivelul bateriei.',
  enrollment_info_step_five_home:
    'În fiecare minut este transmisă o actualizare a stării transportului.',
  enrollment_info_step_six_home: 'La finalizarea sesiunii, reveniți la pagina principală.',

  // Keeping the tracking running: battery optimisation, power saving, the stop alarm, their help
  battery_exemption_title: 'Menținerea urmăririi active',
  battery_exemption_description:
    'Optimizarea bateriei poate opri aplicația în fundal și, odată cu ea, rapoartele transportului. Permiteți aplicației să funcționeze fără restricții de baterie pe durata transportului.',
  battery_exemption_allow: 'Permite',
  battery_exemption_later: 'Nu acum',
  power_saving_title: 'Economisirea energiei este activă',
  power_saving_description:
    'Cât timp economisirea energiei este activă, telefonul poate opri urmărirea. Dezactivați-o pe durata transportului.',
  tracking_stopped_notice: 'Urmărirea s-a oprit. Deschideți aplicația pentru a relua transportul.',
  keep_tracking_help_title: 'Menținerea urmăririi active',
  keep_tracking_help_battery:
    'Când aplicația vă solicită, permiteți-i să funcționeze fără restricții de baterie. Puteți face acest lucru și din setările telefonului, pe pagina de baterie a aplicației: alegeți opțiunea fără restricții (se poate numi ‘ Nerestricționat ’, ‘ Nu optimiza ’ sau ‘ Permite activitatea în fundal ’).',
  keep_tracking_help_autostart:
    'Unele telefoane au setări proprii care opresc aplicațiile în fundal, numite adesea ‘ Pornire automată ’, ‘ Aplicații protejate ’ sau ‘ Lansare aplicații ’: permiteți aplicația și acolo.',
  keep_tracking_help_power:
    'Pe durata unui transport, lăsați economisirea energiei dezactivată, nu închideți aplicația din lista aplicațiilor recente și nu dezactivați locația telefonului.',
  keep_tracking_help_alarm:
    'Dacă urmărirea se oprește totuși, telefonul vă anunță în aproximativ 15 minute: deschideți aplicația și restaurați transportul.',

  // Names that screen readers say for controls without a text of their own
  back_button: 'Înapoi',
  help_button: 'Ajutor',
  language_button: 'Limba aplicației',
  torch_button: 'Lanternă',
  delete_trailer: 'Șterge remorca',
  sms_code_label: 'Codul din SMS',
  dial_code_label: 'Prefixul țării',

  // A second copy of the app in the browser preview
  app_open_elsewhere_title: 'Deja deschisă',
  app_open_elsewhere:
    'Aplicația este deja deschisă în altă filă. Continuați acolo: această filă nu raportează nimic și pornește din nou singură după ce cealaltă este închisă.',
  // Dead ends mid-transport: enrollment without a connection, a stop kept pending, an enrollment gone
  enrolment_waiting_connection:
    'Nu există conexiune la internet. Cererea se trimite imediat ce revine conexiunea.',
  enrolment_request_refused:
    'Cererea de înrolare a fost refuzată. Întoarceți-vă și verificați datele introduse.',
  stop_pending_title: 'Transportul nu este încă închis',
  stop_pending_description:
    'Transportul nu a putut fi închis pe server pentru că nu există conexiune. Aplicația îl închide singură imediat ce revine conexiunea.',
  enrollment_ended_title: 'Acest telefon nu mai este înrolat',
  enrollment_ended_description:
    'Serverul nu mai acceptă acest telefon, așa că transportul nu poate fi raportat. Pentru a continua, deconectați-vă din pagina de profil și înrolați din nou telefonul.',
  error_enrollment_log: 'Raport refuzat: telefonul nu mai este înrolat',
  // Degraded tracking: slowed deliveries, silenced notices, location taken away, the token gone
  tracking_slowed_notice:
    'Urmărirea este încetinită de telefon. Deschideți aplicația pentru a o reface.',
  notices_silenced_title: 'Notificările sunt oprite',
  notices_silenced_description:
    'Aplicația nu poate afișa notificări, deci nu vă poate avertiza când urmărirea se oprește sau încetinește. Permiteți notificările aplicației din setările telefonului.',
  notices_silenced_settings: 'Setări notificări',
  location_taken_title: 'Locația nu este disponibilă',
  location_taken_background:
    'Aplicația poate folosi locația doar cât este deschisă, deci transportul nu este urmărit în fundal. În setările aplicației, alegeți pentru locație ‘ Permite tot timpul ’.',
  location_taken_off:
    'Locația telefonului este oprită, deci transportul nu este urmărit. Porniți locația.',
  location_taken_settings: 'Setări',
  token_gone_title: 'Înrolați din nou telefonul',
  token_gone_description:
    'Telefonul și-a pierdut înrolarea, deci transportul nu mai este urmărit. Înrolați din nou telefonul; rapoartele netrimise sunt păstrate.',
  keep_tracking_help_slowed:
    'Dacă telefonul încetinește urmărirea, vă anunță: deschideți aplicația și urmărirea revine la ritmul normal.',
  keep_tracking_help_notices:
    'Păstrați notificările aplicației permise: fără ele telefonul nu vă poate avertiza. Aplicația vă spune când sunt oprite.',
  keep_tracking_help_location:
    'Păstrați permisiunea de locație pe ‘ Permite tot timpul ’ și locația pornită; aplicația vă spune când lipsește una dintre ele.',
  keep_tracking_help_enrollment:
    'Dacă telefonul își pierde înrolarea (de exemplu după schimbarea blocării ecranului), urmărirea se încheie și aplicația vă cere să înrolați din nou telefonul; rapoartele netrimise sunt păstrate.',
  // Past transports: the list, its coverage strips, the detail and the export
  transports_row: 'Transporturi',
  transports_title: 'Transporturi',
  transports_empty: 'Nu există încă transporturi în jurnal.',
  transports_failed: 'Jurnalul nu poate fi citit.',
  transports_running: 'În desfășurare',
  transports_more: 'Arată transporturi mai vechi',
  transports_not_found: 'Acest transport nu mai este în jurnal.',
  count_delivered: 'Livrate',
  count_not_delivered: 'Nelivrate',
  count_rejected: 'Respinse',
  mark_delivered: 'Livrat',
  mark_pending: 'Încă nelivrat',
  mark_rejected: 'Respins',
  mark_none: 'Fără raport',
  coverage_of: 'din',
  coverage_minutes_delivered: 'minute livrate',
  coverage_longest_gap: 'cea mai lungă pauză',
  coverage_no_gap: 'fără pauze',
  gaps_title: 'Cele mai lungi pauze',
  minutes_short: 'min',
  export_title: 'Exportă rapoartele',
  export_csv: 'Trimite ca CSV',
  export_gpx: 'Trimite ca GPX',
  export_unavailable: 'Pe acest telefon nu există o aplicație prin care să trimiteți fișierul.',
  export_failed: 'Fișierul nu a putut fi creat. Vă rugăm să încercați din nou.',
  // A code that can confirm nothing any more
  enrolment_code_tries_exceeded:
    'Prea multe coduri greșite: acest cod nu mai poate fi folosit. Cereți un cod nou.',
  enrolment_code_expired: 'Codul a expirat. Cereți un cod nou.',
  enrolment_new_code: 'Trimiteți-mi un cod nou',
  // A transport's end on the server: stops kept, a transport still open, a token refused
  stop_pending_no_answer:
    'Transportul nu a putut fi închis pentru că serverul nu a răspuns. Aplicația încearcă din nou singură până când serverul îl închide.',
  stop_pending_server_error:
    'Transportul nu a putut fi închis pentru că serverul a răspuns cu o eroare. Aplicația încearcă din nou singură până când serverul îl închide.',
  stop_pending_notice: 'Transportul nu este încă închis. Deschideți aplicația pentru a-l închide.',
  stop_refused_title: 'Transportul nu a fost închis',
  stop_refused_description:
    'Serverul a refuzat închiderea transportului, așa că acesta este încă deschis pe server. Aplicația nu mai încearcă: anunțați dispeceratul operatorului.',
  open_transport_running:
    'Un transport este încă în desfășurare: poziția se raportează în continuare și transportul nu este închis. Deschideți-l pentru a-l termina.',
  open_transport_stop_pending:
    'Ultimul transport este încă deschis pe server. Aplicația încearcă singură să-l închidă și vă anunță dacă serverul refuză.',
  open_transport_stop_refused:
    'Serverul a refuzat închiderea ultimului transport, care este încă deschis acolo. Anunțați dispeceratul operatorului.',
  open_transport_show: 'Deschide transportul',
  logout_open_transport:
    'Un transport al acestui telefon este încă deschis pe server. Terminați-l sau așteptați până când aplicația l-a închis, apoi vă puteți deconecta.',
  token_refused_title: 'Serverul nu mai acceptă acest telefon',
  token_refused_description:
    'Rapoartele sunt refuzate pentru că serverul nu mai acceptă datele de acces ale telefonului. Ele rămân pe telefon și se trimit când serverul le acceptă din nou. Dacă mesajul revine, deconectați-vă din profil după terminarea transportului și înrolați din nou telefonul.',
};
