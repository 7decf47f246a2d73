package ir.tavo.publicsms;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
