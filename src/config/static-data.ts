// Three small data sets that screens parse when they open. The assistance
// numbers and the news are deployment data supplied with the build.

export const NEWS_ITEMS = JSON.stringify({
  newsElements: [
    { idNews: 1, date: '02/12/26 - 09.30', title: 'New milestone screen', detail: 'Arrival, repair and recovery times can now be recorded with one tap from the dossier screen.' },
    { idNews: 2, date: '25/11/26 - 14.00', title: 'Offline work', detail: 'Changes made without coverage are kept on the phone and sent automatically when the connection returns.' },
    { idNews: 3, date: '18/11/26 - 08.15', title: 'Winter service campaign', detail: 'From December the winter check of batteries and air dryers is covered for all Corvan tractors.' },
    { idNews: 4, date: '10/11/26 - 11.45', title: 'Payment guarantee', detail: 'Guarantee requests and uplifts are answered faster: you receive a notification as soon as the call centre decides.' },
    { idNews: 5, date: '03/11/26 - 16.20', title: 'Damage diagrams', detail: 'Diagrams for the Trekko 8x4 tridem and the Pavix 12 m diesel bus are now available.' },
    { idNews: 6, date: '27/10/26 - 10.00', title: 'Photos of the intervention', detail: 'Take photos from the attachments section: they are uploaded together with the dossier.' },
    { idNews: 7, date: '20/10/26 - 13.30', title: 'Recall campaigns', detail: 'Open recall campaigns of the vehicle are listed on the vehicle section of the dossier.' },
    { idNews: 8, date: '13/10/26 - 09.00', title: 'Customer signature', detail: 'The customer can sign on the phone at the end of the intervention.' },
    { idNews: 9, date: '06/10/26 - 15.10', title: 'Support desk', detail: 'From the Info screen you can test the connection and send the result to the support desk.' },
    { idNews: 10, date: '29/09/26 - 08.40', title: 'Welcome', detail: 'Welcome to the partner workshop app for roadside assistance.' },
  ],
});

/**
 * Exported as JSON text, so a reader has to parse it first, and each parse gives a fresh copy that
 * one screen can change without touching another's. The numbers are kept as texts because a
 * numeric value would drop the leading zero: '0800202718' would become 800202718. The array order
 * survives both stringify and parse; it is not strictly alphabetical, as Luxembourg follows
 * Netherlands, so a screen that needs sorted countries must sort them itself.
 */
export const INFO_NUMBERS = JSON.stringify({
  infoNumbers: [
    { country: 'Austria', number: '0800202718' },
    { country: 'Belgium', number: '080077415' },
    { country: 'Czech Republic', number: '800142036' },
    { country: 'France', number: '0800915327' },
    { country: 'Germany', number: '08001824650' },
    { country: 'Netherlands', number: '08002236419' },
    { country: 'Luxembourg', number: '800285147' },
    { country: 'Italy', number: '800913562' },
    { country: 'Poland', number: '0800121847' },
    { country: 'Portugal', number: '800208361' },
    { country: 'Slovakia', number: '0800113948' },
    { country: 'Spain', number: '900984213' },
    { country: 'UK', number: '08003287154' },
  ],
});

/**
 * Each code is wrapped in an object of its own, so the text starts
 * {"currencies":[{"currency":"EUR"},{"currency":"GBP"} and a reader finds the code under the
 * member currency, not as a bare string. The parentheses around the object literal are needed:
 * without them the braces would be read as a function body and each entry would be undefined,
 * which JSON writes as null.
 */
export const CURRENCIES = JSON.stringify({
  currencies: ['EUR', 'GBP', 'DKK', 'CZK', 'NOK', 'PLN', 'CHF'].map((currency) => ({ currency })),
});
