/**
 * The privacy policy and the terms of use in Spanish, section by section as
 * ./legal-documents.ts has them in English: keep the two in step.
 */
import type { LegalDoc } from './legal-documents';

/**
 * The list near the top names the seven h3 sections below it in the same order and wording, from
 * what the device keeps to changes in the policy. Nothing in the code ties the two together: they
 * are plain text without ids, so a section added, renamed or moved needs its list item changed by
 * hand. The reader is addressed as "usted" throughout, and new sentences should keep to that.
 * Screen names such as Preferencias are written out here rather than taken from the app's texts,
 * so renaming a screen means editing this string too.
 */
const PRIVACY = `
<h2 class="legal-title">Política de privacidad</h2>
<p>Esta aplicación la publica <strong>Larkmere</strong> para sus socios. Muestra lo que Larkmere
publica en su servidor de contenidos y guarda una copia en su dispositivo para que se abra
rápido y funcione sin conexión. Esta política explica qué guarda la aplicación, qué envía y a
quién, y cómo puede borrarlo. Trata de:</p>
<ul>
  <li>Lo que la aplicación guarda en su dispositivo</li>
  <li>Lo que la aplicación envía al servidor de Larkmere</li>
  <li>Notificaciones push</li>
  <li>Estadísticas de uso</li>
  <li>Quién más recibe datos</li>
  <li>Cómo borrar sus datos</li>
  <li>Cambios en esta política</li>
</ul>

<h3>Lo que la aplicación guarda en su dispositivo</h3>
<ul>
  <li><strong>Copias del contenido:</strong> los anuncios, notificaciones, eventos, cursos,
  horario, lista de documentos, audio, vídeos, galerías de fotos, datos de contacto y
  direcciones sociales recibidos por última vez del servidor, con la hora de la última
  actualización.</li>
  <li><strong>Sus preferencias:</strong> qué cursos aparecen en el calendario, qué etiquetas de
  notificaciones recibe y su idioma.</li>
  <li><strong>Su acceso:</strong> su dirección de correo electrónico y si se le concedió el
  acceso. Su contraseña o código de acceso se guarda en el almacén protegido de credenciales
  del dispositivo (el Llavero en iOS, el Keystore en Android), nunca como texto legible.</li>
  <li><strong>Los documentos que guarde</strong> para leer sin conexión, en la carpeta de datos
  propia de la aplicación.</li>
</ul>
<p>Estos datos se quedan en su dispositivo. La aplicación no lee contactos, fotos, archivos de
otras aplicaciones ni la ubicación.</p>

<h3>Lo que la aplicación envía al servidor de Larkmere</h3>
<ul>
  <li>Cada petición de contenido lleva la clave de cuenta de la aplicación y la hora de su
  última actualización, para que el servidor responda solo con lo que ha cambiado. No lleva
  nada que le identifique.</li>
  <li>Cuando crea una cuenta o inicia sesión, la aplicación envía su nombre, dirección de
  correo electrónico y contraseña, o su dirección de correo electrónico y código de acceso.
  Con cuentas de usuario, las peticiones de documentos llevan su dirección de correo
  electrónico y contraseña, para que solo los reciban los socios.</li>
  <li>Como todo servidor web, el servidor de Larkmere ve la dirección de red de su dispositivo
  en cada petición.</li>
</ul>
<p>Larkmere usa estos datos solo para prestar su servicio a los socios. <em>No</em> los vende,
no los comparte con fines publicitarios y no muestra publicidad en la aplicación.</p>

<h3>Notificaciones push</h3>
<p>Si permite las notificaciones, el servicio push de su teléfono (Firebase Cloud Messaging,
que en iOS funciona a través del servicio push de Apple) da a la aplicación un <em>token
push</em>, un identificador de esta instalación de la aplicación. El token y las etiquetas de
notificaciones que elija en Preferencias se registran en ese servicio para que Larkmere pueda
enviarle las clases de notificaciones que pidió. Puede desmarcar una etiqueta en Preferencias
en cualquier momento, o desactivar las notificaciones de la aplicación en los ajustes de su
teléfono.</p>

<h3>Estadísticas de uso</h3>
<p>Las estadísticas de uso están <strong>desactivadas de forma predeterminada</strong>. Solo se
registran cuando Larkmere las activa en su versión de la aplicación. Entonces la aplicación
registra qué pantallas abre y las primeras palabras del elemento que tocó, sin nombre,
dirección de correo electrónico ni contraseña, para saber qué partes de la aplicación usan los
socios.</p>

<h3>Quién más recibe datos</h3>
<ul>
  <li>El servicio push, por el token push y las etiquetas descritos arriba.</li>
  <li>El servicio de estadísticas, solo mientras las estadísticas de uso estén activadas.</li>
  <li>Las aplicaciones de su propio teléfono, cuando usted lo decide: el navegador para un
  enlace o un mapa, el marcador para el número de teléfono, su programa de correo para la
  dirección de correo electrónico.</li>
</ul>

<h3>Cómo borrar sus datos</h3>
<ul>
  <li><strong>En su dispositivo:</strong> al desinstalar la aplicación se borra todo lo que
  guardó, documentos guardados y credenciales incluidos. En un navegador web, borre los datos
  de este sitio.</li>
  <li><strong>Notificaciones:</strong> desmarque las etiquetas en Preferencias o desinstale la
  aplicación, lo que anula su token push.</li>
  <li><strong>En el servidor de Larkmere:</strong> pida a Larkmere, con los datos de la pantalla
  de información de contacto, que borre su cuenta y sus solicitudes de acceso. Larkmere responde
  en el plazo de un mes.</li>
</ul>

<h3>Cambios en esta política</h3>
<p>Si la aplicación empieza a guardar o enviar algo nuevo, esta política se actualiza en la
misma versión de la aplicación, antes de que lo haga.</p>
`;

/**
 * Six h3 sections follow the introduction, in the order the English terms have them, and unlike
 * the policy above there is no list of topics to keep in step. Source line ends count only as
 * spaces in normal HTML flow, so paragraphs can be wrapped freely here; the three br tags mark the
 * places where a new line is really wanted. The last paragraph sends questions to the contact
 * information screen, as the policy's section on deleting data does, so the two mentions should
 * change together.
 */
const TERMS = `
<h2 class="legal-title">Condiciones de uso</h2>
<p>Estas condiciones se aplican a su uso de la aplicación de Larkmere. Al usarla, las acepta.<br>
Si no las acepta, no use la aplicación.</p>

<h3>El servicio</h3>
<p>La aplicación muestra lo que Larkmere publica para sus socios: anuncios, notificaciones,
eventos, cursos, documentos, grabaciones, vídeos y fotos. Larkmere puede cambiar, añadir o
quitar contenidos y funciones en cualquier momento. La aplicación se ofrece gratis y <em>tal
como es</em>; Larkmere procura que esté disponible y sea exacta, pero no puede prometer que
siempre lo sea.</p>

<h3>Su acceso</h3>
<ul>
  <li>Cuando la aplicación pide una cuenta o un código de acceso, es solo para socios. No
  comparta su contraseña ni su código de acceso.</li>
  <li>Dé datos verdaderos cuando pida acceso. Larkmere puede negar o retirar el acceso, por
  ejemplo cuando termina la condición de socio.</li>
</ul>

<h3>Uso del contenido</h3>
<p>El contenido pertenece a Larkmere o a quienes le permitieron publicarlo. Puede verlo y
guardar documentos para su propio uso como socio.<br>
No puede copiarlo, venderlo ni publicarlo en otro lugar sin el permiso de Larkmere.</p>

<h3>Uso aceptable</h3>
<ul>
  <li>No intente llegar a contenidos o cuentas que no sean suyos.</li>
  <li>No interfiera con la aplicación ni con el servidor, por ejemplo enviando peticiones
  automáticas.</li>
</ul>

<h3>Responsabilidad</h3>
<p>Las horas de los eventos y otros detalles pueden cambiar: cuando importe, compruébelo con
Larkmere. En la medida en que la ley lo permita, Larkmere no responde de las pérdidas que se
deban a que la aplicación no esté disponible o a que el contenido no esté al día. Nada en estas
condiciones limita los derechos que la ley le reconoce.</p>

<h3>Cambios</h3>
<p>Larkmere puede actualizar estas condiciones; la aplicación muestra entonces aquí la nueva
versión.<br>
Las preguntas sobre estas condiciones se dirigen a Larkmere, con los datos de la pantalla de
información de contacto.</p>
`;

/**
 * The imported LegalDoc type decides which keys this table must have: a name added to that type
 * stops this file from type-checking until a Spanish text is entered here, so a missing
 * translation shows at build time and not as an undefined text on the screen. The check covers the
 * keys only; it cannot tell whether the wording still agrees with the English. Because the import
 * is type-only it vanishes when compiled, and this module runs without loading the English texts.
 */
const DOCS: Record<LegalDoc, string> = { privacy: PRIVACY, tou: TERMS };

/** The document's markup, or the empty text for a name that is neither. */
export function legalDocHTML(doc: string): string {
  // The two comparisons do two jobs: they turn away unknown names and narrow the string to
  // LegalDoc, which lets the table be indexed without a cast. Matching is exact, so 'tou' gives
  // the terms, while 'TOU' or 'terms' gives the empty text. Indexing the table directly would also
  // find names that every object inherits, such as 'toString', and hand back a function instead of
  // markup. A third document needs its own comparison here, since an entry in the table alone
  // would still give the empty text.
  return doc === 'privacy' || doc === 'tou' ? DOCS[doc] : '';
}
